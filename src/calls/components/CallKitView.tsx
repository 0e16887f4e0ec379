/**
 * The prebuilt one-to-one call kit, configured for a call kind and wired to the controller's
 * kit callbacks. Unmounting it leaves the call service's room.
 */
import {
  ONE_ON_ONE_VIDEO_CALL_CONFIG,
  ONE_ON_ONE_VOICE_CALL_CONFIG,
  ZegoMenuBarButtonName,
  ZegoUIKitPrebuiltCall,
} from '@zegocloud/zego-uikit-prebuilt-call-rn';
import React, { memo, useMemo } from 'react';
import { getSettings } from '../../core/config';
import type { CallController } from '../callController';
import type { CallKind, CallKitSession } from '../callRecords';

/**
 * Only these four are needed, so any object holding them can feed `kitConfig`, not just a whole
 * controller. They are handed on as bare references and called without the controller as `this`,
 * so they must work detached from it.
 */
type KitCallbacks = Pick<
  CallController,
  'kitJoined' | 'kitPeerJoined' | 'kitDuration' | 'kitCallEnded'
>;

/** The kit's configuration for a call kind. */
export function kitConfig(kind: CallKind, callbacks: KitCallbacks) {
  // Spread last in both branches below, so these handlers win over anything the presets set under
  // the same names.
  const common = {
    onJoinRoom: callbacks.kitJoined,
    onUserJoin: callbacks.kitPeerJoined,
    onCallEnd: callbacks.kitCallEnded,
  };
  if (kind === 'video') {
    // A spread copies one level deep, so the preset's `bottomMenuBarConfig` is spread again;
    // without that, naming `buttons` would drop the bar's other settings.
    return {
      ...ONE_ON_ONE_VIDEO_CALL_CONFIG,
      turnOnCameraWhenJoining: true,
      turnOnMicrophoneWhenJoining: true,
      useSpeakerWhenJoining: true,
      bottomMenuBarConfig: {
        ...ONE_ON_ONE_VIDEO_CALL_CONFIG.bottomMenuBarConfig,
        buttons: [
          ZegoMenuBarButtonName.toggleMicrophoneButton,
          ZegoMenuBarButtonName.toggleCameraButton,
          ZegoMenuBarButtonName.switchCameraButton,
          ZegoMenuBarButtonName.hangUpButton,
          ZegoMenuBarButtonName.switchAudioOutputButton,
        ],
      },
      durationConfig: {
        isVisible: true,
        onDurationUpdate: callbacks.kitDuration,
      },
      ...common,
    };
  }
  return {
    ...ONE_ON_ONE_VOICE_CALL_CONFIG,
    turnOnCameraWhenJoining: false,
    turnOnMicrophoneWhenJoining: true,
    useSpeakerWhenJoining: true,
    durationConfig: {
      isVisible: false,
      onDurationUpdate: callbacks.kitDuration,
    },
    ...common,
  };
}

function KitView({
  kind,
  session,
  controller,
}: {
  kind: CallKind;
  session: CallKitSession;
  controller: CallController;
}) {
  // Keeps the same config object across renders until the kind or the controller changes.
  const config = useMemo(() => kitConfig(kind, controller), [kind, controller]);
  return (
    <ZegoUIKitPrebuiltCall
      appID={session.appId}
      appSign={getSettings().callKitAppSign}
      userID={String(session.userId)}
      userName={session.userName || 'User'}
      callID={String(session.roomId)}
      token={session.token}
      onRequireNewToken={controller.kitRequireToken}
      config={config}
    />
  );
}

/**
 * A parent redraw, such as the network banner coming and going, skips the kit as long as `kind`,
 * `session` and `controller` are the same references; a rebuilt session object renders it again.
 */
export const CallKitView = memo(KitView);
