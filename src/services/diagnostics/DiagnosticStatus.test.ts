/*
 * Pins the order and text form of the statuses; Object.values lists string enum members in
 * declaration order.
 */
import { DiagnosticStatus, diagnosticStatusText } from './DiagnosticStatus';

describe('DiagnosticStatus', () => {
  it('has its members in order, each with its text form', () => {
    expect(Object.values(DiagnosticStatus).map(diagnosticStatusText)).toEqual([
      'DiagnosticStatus.success',
      'DiagnosticStatus.warning',
      'DiagnosticStatus.error',
      'DiagnosticStatus.running',
    ]);
  });
});
