/** One meal's alarm for one topic of one hour, as every channel sends it. */
export interface AlarmMessage {
  /** "<gid>.<meal code>.<HH>00", the topic the phones and browsers joined. */
  topic: string;
  title: string;
  body: string;
  /** What a tap opens: the restaurant, its day as "yyyyMMdd" and the meal code. */
  data: { gid: string; day: string; meal: string };
}

export interface ChannelResult {
  sent: number;
  failed: number;
}

/** A way alarms leave the backend: the phones' push service, or the browsers' Web Push. */
export interface AlarmChannel {
  readonly name: 'phone' | 'web';
  send(messages: readonly AlarmMessage[]): Promise<ChannelResult>;
}
