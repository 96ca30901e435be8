/**
 * The device's own HTTP stack, as the service client's device client uses it. It knows nothing of
 * time-out replies or outcomes: the service client races it against its own timer and reads the reply.
 */
export interface DeviceHttpRequest {
  url: string;
  /** The form body, already encoded. */
  body: string;
  contentType: string;
  /** How long the device may spend on the whole exchange before it gives up and ends it. */
  timeoutMs: number;
}

/** A reply as the device received it: the status and the exact body bytes. */
export interface DeviceHttpReply {
  status: number;
  body: Uint8Array;
}

export interface DeviceHttp {
  /** One POST on a connection of its own; rejects when the exchange ends without a complete reply. */
  post(request: DeviceHttpRequest): Promise<DeviceHttpReply>;
}
