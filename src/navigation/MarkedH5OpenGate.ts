/** Whether a marked page is being opened: one at a time for the process, which holds one gate. */
export class MarkedH5OpenGate {
  opening = false;
}
