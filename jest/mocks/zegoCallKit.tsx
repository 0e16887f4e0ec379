/**
 * The prebuilt one-to-one call kit. The real kit needs the call service's native SDKs; this
 * one draws a plain view, records the props of every mounted kit and lets a test fire the
 * kit's callbacks (joined, peer joined, each second, token renewal, end) on the newest one.
 */
import React, { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

type Props = Record<string, any>;

interface Mounted {
  props: Props;
  unmounted: boolean;
}

const mounts: Mounted[] = [];

export const ZegoMenuBarButtonName = {
  toggleCameraButton: 0,
  toggleMicrophoneButton: 1,
  hangUpButton: 2,
  switchAudioOutputButton: 4,
  switchCameraButton: 5,
};

export const ZegoCallEndReason = {
  localHangUp: 0,
  remoteHangUp: 1,
  kickOut: 2,
};

export const ONE_ON_ONE_VIDEO_CALL_CONFIG = {
  turnOnCameraWhenJoining: true,
  turnOnMicrophoneWhenJoining: true,
  useSpeakerWhenJoining: true,
  layout: { mode: 1 },
  bottomMenuBarConfig: {
    buttons: [0, 5, 2, 1, 4],
  },
  topMenuBarConfig: { buttons: [], isVisible: false },
  audioVideoViewConfig: { useVideoViewAspectFill: true },
};

export const ONE_ON_ONE_VOICE_CALL_CONFIG = {
  turnOnCameraWhenJoining: false,
  turnOnMicrophoneWhenJoining: true,
  useSpeakerWhenJoining: false,
  layout: { mode: 1 },
  bottomMenuBarConfig: { buttons: [1, 2, 4] },
  topMenuBarConfig: { buttons: [], isVisible: false },
  audioVideoViewConfig: { useVideoViewAspectFill: true },
};

export function ZegoUIKitPrebuiltCall(props: Props) {
  const entry = useRef<Mounted | null>(null);
  if (!entry.current) {
    entry.current = { props, unmounted: false };
    mounts.push(entry.current);
  }
  entry.current.props = props;
  useEffect(() => {
    const mounted = entry.current!;
    return () => {
      mounted.unmounted = true;
    };
  }, []);
  return (
    <View testID="call-kit">
      <Text>{`call kit ${props.callID}`}</Text>
    </View>
  );
}

function live(): Mounted {
  const current = [...mounts].reverse().find(m => !m.unmounted);
  if (!current) {
    throw new Error('No call kit is mounted');
  }
  return current;
}

export const __callKit = {
  /** The props of the kit on screen; throws when none is. */
  props: (): Props => live().props,
  isMounted: () => mounts.some(m => !m.unmounted),
  /** Every kit mounted since the last reset, also those gone again. */
  mountCount: () => mounts.length,
  joined: () => live().props.config.onJoinRoom?.(),
  peerJoined: (userId = 'peer') =>
    live().props.config.onUserJoin?.([{ userID: userId, userName: userId }]),
  duration: (seconds: number) =>
    live().props.config.durationConfig?.onDurationUpdate?.(seconds),
  requireNewToken: () => live().props.onRequireNewToken?.(),
  end: (reason = ZegoCallEndReason.remoteHangUp) => {
    const { props } = live();
    return props.config.onCallEnd?.(props.callID, reason, 0);
  },
  reset: () => {
    mounts.length = 0;
  },
};

export default {
  init: jest.fn(async () => undefined),
  uninit: jest.fn(async () => undefined),
};
