/**
 * The few fields of the panel's channel records that the stores read. Structural, so that the
 * session's full wire records fit without this folder depending on the core.
 */
export interface ChannelIdentity {
  stream_id: number | string;
}

export interface ChannelWithCategory extends ChannelIdentity {
  category_id: string | number | null;
}
