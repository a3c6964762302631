import { useEffect, useLayoutEffect, useRef } from 'react';

import { isFocusHeld, onFocusHoldEnd } from './focus';
import { remoteKeySource } from './remote-keys-impl';
import { isRemoteKey, type RemoteKey } from './remote-key-map';

export { DIGIT_KEYS, REMOTE_KEYS, isDigitKey, isRemoteKey, mapKeyboardKey, type DigitKey, type RemoteKey } from './remote-key-map';

export interface RemoteKeyEvent {
  eventType: RemoteKey;
  /** A held direction key's repeat; only listeners that asked for repeats get these. */
  repeat?: boolean;
}

export interface RemoteKeyOptions {
  /** The listener moves its own selection and wants a held direction key's repeats. */
  repeats?: boolean;
}

export type RemoteKeyListener = (event: RemoteKeyEvent) => void;

/** Where the platform's keys come from: the TV event handler on Android, the keyboard on the web. */
export interface RemoteKeySource {
  /** Starts delivering keys to `emit`; returns the function that stops it. */
  start(emit: (key: RemoteKey, detail?: { repeat?: boolean }) => void): () => void;
  /**
   * Adds a hardware back handler, asked before earlier ones; true consumes the press.
   * Android: the system back button. Web: Escape, Backspace outside text fields, the TV back key.
   */
  addHardwareBackHandler(handler: () => boolean): () => void;
}

/** Each listener, with whether it takes repeats. */
const listeners = new Map<RemoteKeyListener, boolean>();
let stopSource: (() => void) | null = null;

/*
 * A channel key pressed while the start-up cover still shows (a link opened straight into the
 * player: the picture is ready a moment before the cover goes) is the user's wish to change channel,
 * not a press on something they cannot see. The last one is kept and delivered once the cover has
 * gone; every other key is dropped, as a press on a hidden control could interrupt the restoration.
 */
const KEPT_UNDER_COVER: ReadonlySet<RemoteKey> = new Set<RemoteKey>(['channelUp', 'channelDown']);
let keptKey: RemoteKey | null = null;

onFocusHoldEnd(() => {
  if (keptKey === null) return;
  // After the commit that removed the cover, so the screen underneath has its new state.
  setTimeout(() => {
    const key = keptKey;
    keptKey = null;
    if (key !== null) deliver(key);
  }, 0);
});

function deliver(eventType: RemoteKey, detail?: { repeat?: boolean }): void {
  const repeat = detail?.repeat === true;
  // A cover holding the focus (the start-up splash) takes every key: nothing underneath may act.
  if (isFocusHeld()) {
    if (KEPT_UNDER_COVER.has(eventType) && !repeat) keptKey = eventType;
    return;
  }
  const event: RemoteKeyEvent = repeat ? { eventType, repeat } : { eventType };
  // A listener that unsubscribes another during delivery must not change this round.
  for (const [listener, repeats] of [...listeners]) {
    if (repeat && !repeats) continue;
    try {
      listener(event);
    } catch (error) {
      // One screen's failing handler must not keep the key from the others.
      console.error(error);
    }
  }
}

/**
 * Listens to the remote-control keys. On Android the system back button does not come through
 * here but through `useHardwareBack`; on the web Escape/Backspace come here as "back" only when
 * no hardware back handler consumed them, so one press acts once.
 */
export function subscribeRemoteKeys(listener: RemoteKeyListener, options: RemoteKeyOptions = {}): () => void {
  listeners.set(listener, options.repeats === true);
  if (!stopSource) stopSource = remoteKeySource.start(deliver);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopSource) {
      const stop = stopSource;
      stopSource = null;
      stop();
    }
  };
}

/** Subscribes for the life of the component; always calls the latest `listener`. */
export function useRemoteKeys(listener: RemoteKeyListener, options: RemoteKeyOptions = {}): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  const repeats = options.repeats === true;
  useEffect(() => subscribeRemoteKeys((event) => latest.current(event), { repeats }), [repeats]);
}

/**
 * Handles the hardware back button for the life of the component; the latest `handler` is called,
 * and returning true consumes the press (otherwise earlier handlers, then navigation, get it).
 */
export function useHardwareBack(handler: () => boolean): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => remoteKeySource.addHardwareBackHandler(() => latest.current() === true), []);
}

/** Delivers a key to every listener as if the remote had sent it. Events without a known type are ignored. */
export function emitRemoteKeyForTests(eventType: RemoteKey | string, detail?: { repeat?: boolean }): void {
  if (isRemoteKey(eventType)) deliver(eventType, detail);
}
