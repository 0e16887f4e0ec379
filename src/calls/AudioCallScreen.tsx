/**
 * The "AudioCall" route. The call kit runs out of sight and carries the audio; the screen
 * draws its own ring screens and in-call panel with the call time and the mute, end and
 * loudspeaker controls.
 */
import React from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { rfs, spacing } from '../core/theme';
import {
  CallAvatar,
  CallBadge,
  CallButton,
  callStyles,
  DECLINE_RED,
  EndedView,
  IncomingRing,
  NetworkBanner,
  OutgoingRing,
  WaitingView,
} from './components/CallParts';
import { CallKitView } from './components/CallKitView';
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
  const { callState, kitVisible } = view;
  const name = view.displayName || chatName;

  return (
    <View style={callStyles.screen} testID="audio-call-screen">
      <StatusBar barStyle="light-content" />
      {view.isOffline ? <NetworkBanner /> : null}
      {callState === 'incoming' && !kitVisible ? (
        <IncomingRing
          controller={controller}
          acceptIcon="phone"
          badgeIcon="phone"
          badgeText="Incoming audio call"
          name={view.displayName}
          line="Tavo audio"
          avatarUri={view.avatarUri}
        />
      ) : null}
      {callState === 'calling' && !kitVisible ? (
        <OutgoingRing
          controller={controller}
          badgeIcon="phone"
          badgeText="Audio call"
          name={name}
          avatarUri={view.avatarUri}
        />
      ) : null}
      {callState === 'connecting' && !kitVisible ? (
        <WaitingView text="Connecting..." />
      ) : null}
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
              label="End"
              icon="phone"
              turned
              large
              color={DECLINE_RED}
              onPress={() => controller.handleEndCall()}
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
      {callState === 'ended' ? (
        <EndedView
          statusMessage={view.statusMessage}
          fallback="Call ended"
          icon="phone-outline"
        />
      ) : null}
      {view.kitMounted && view.kitSession ? (
        <View style={styles.hiddenKit} pointerEvents="none">
          <CallKitView
            kind="voice"
            session={view.kitSession}
            controller={controller}
          />
        </View>
      ) : null}
    </View>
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
