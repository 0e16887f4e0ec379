/**
 * The "AudioCall" route. The call kit runs out of sight and carries the audio; the screen
 * draws its own ring screens and in-call panel with the call time and the mute, end and
 * loudspeaker controls.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { rfs, spacing } from '../core/theme';
import {
  CallAvatar,
  CallBadge,
  CallButton,
  callStyles,
  hangUpButton,
} from './components/CallParts';
import { CallStages } from './components/CallStages';
import { useCallController, type CallScreenProps } from './useCallController';

const PANEL_BUTTON = 'rgba(255, 255, 255, 0.16)';
const PANEL_BUTTON_ON = 'rgba(139, 120, 255, 0.85)';

/** Minutes, a colon and two-digit seconds: 65 s is "1:05", an hour "60:00". */
export function formatCallDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const rest = whole % 60;
  return `${Math.floor(whole / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

export default function AudioCallScreen(props: CallScreenProps) {
  const { controller, view } = useCallController('voice', props);
  const chatName = props.route.params?.chatName ?? '';
  const { callState } = view;
  const name = view.displayName || chatName;

  return (
    <CallStages
      kind="voice"
      testID="audio-call-screen"
      controller={controller}
      view={view}
      icon="phone"
      incomingText="Incoming audio call"
      incomingLine="Tavo audio"
      outgoingText="Audio call"
      outgoingName={name}
      waitingText={callState === 'connecting' ? 'Connecting...' : null}
      endedText="Call ended"
      endedIcon="phone-outline"
      kitStyle={styles.hiddenKit}
      kitHidden
    >
      {callState === 'active' ? (
        <View style={styles.panel}>
          <View style={callStyles.top}>
            <CallBadge text="Connected" dot />
            <Text style={callStyles.name} numberOfLines={1}>
              {name || '...'}
            </Text>
            <Text style={styles.time}>
              {formatCallDuration(view.callDuration)}
            </Text>
          </View>
          <CallAvatar uri={view.avatarUri} pulse={false} />
          <View style={styles.buttons}>
            <CallButton
              label={view.isMuted ? 'Unmute' : 'Mute'}
              icon={view.isMuted ? 'microphone-off' : 'microphone'}
              color={view.isMuted ? PANEL_BUTTON_ON : PANEL_BUTTON}
              highlighted={view.isMuted}
              onPress={() => controller.toggleMute()}
            />
            <CallButton
              {...hangUpButton('End', () => controller.handleEndCall())}
              large
            />
            <CallButton
              label={view.isSpeakerOn ? 'Speaker' : 'Earpiece'}
              icon={view.isSpeakerOn ? 'volume-high' : 'volume-off'}
              color={view.isSpeakerOn ? PANEL_BUTTON_ON : PANEL_BUTTON}
              highlighted={view.isSpeakerOn}
              onPress={() => controller.toggleSpeaker()}
            />
          </View>
        </View>
      ) : null}
    </CallStages>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  time: { color: 'rgba(255, 255, 255, 0.8)', fontSize: rfs(16), marginTop: 6 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-end',
    alignSelf: 'stretch',
    marginBottom: spacing.xxl,
  },
  // Carries the audio unseen: one unit square, transparent, off the left edge.
  hiddenKit: {
    position: 'absolute',
    width: 1,
    height: 1,
    left: -10,
    top: 0,
    opacity: 0,
    overflow: 'hidden',
  },
});
