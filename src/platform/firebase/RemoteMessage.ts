import { isJsonObject, type JsonObject, nonEmptyTextOrUndefined } from '../../utils/json_values';

/** The notification block of a push: what the system tray shows. */
export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

/**
 * A push message as the app reads it: the data map (text keys; values as sent, mostly texts),
 * the message id, the notification block and the time it was sent.
 */
export class RemoteMessage {
  readonly data: Readonly<JsonObject>;
  readonly messageId: string | undefined;
  readonly notification: RemoteNotification | undefined;
  /** Epoch milliseconds. */
  readonly sentTime: number | undefined;

  constructor(fields: {
    data?: JsonObject;
    messageId?: string;
    notification?: RemoteNotification;
    sentTime?: number;
  }) {
    this.data = { ...(fields.data ?? {}) };
    this.messageId = fields.messageId;
    this.notification = fields.notification;
    this.sentTime = fields.sentTime;
  }

  /**
   * Reads the platform's message object. Never fails: a member of the wrong type is left out,
   * so one odd push cannot stop the others from being handled.
   */
  static fromJson(json: unknown): RemoteMessage {
    const source = isJsonObject(json) ? json : {};
    const notification = isJsonObject(source.notification) ? readNotification(source.notification) : undefined;
    return new RemoteMessage({
      data: isJsonObject(source.data) ? source.data : {},
      messageId: nonEmptyTextOrUndefined(source.messageId),
      notification,
      sentTime: typeof source.sentTime === 'number' && Number.isFinite(source.sentTime) ? source.sentTime : undefined,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { data: { ...this.data } };
    if (this.messageId !== undefined) json.messageId = this.messageId;
    if (this.notification !== undefined) json.notification = { ...this.notification };
    if (this.sentTime !== undefined) json.sentTime = this.sentTime;
    return json;
  }
}

function readNotification(json: JsonObject): RemoteNotification {
  const notification: { title?: string; body?: string } = {};
  if (typeof json.title === 'string') notification.title = json.title;
  if (typeof json.body === 'string') notification.body = json.body;
  return notification;
}

