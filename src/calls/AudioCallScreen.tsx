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
  type CallButtonSpec,
} from './components/CallParts';
import { CallStages } from './components/CallStages';
import { useCallController, type CallScreenProps } from './useCallController';

const PANEL_BUTTON = 'rgba(255, 255, 255, 0.16)';
const PANEL_BUTTON_ON = 'rgba(139, 120, 255, 0.85)';

type Face = Pick<CallButtonSpec, 'label' | 'icon'>;
/**
 * The first face is shown while the state is on. This pair names the action the press performs, so
 * a muted call reads "Unmute".
 */
const MUTE_FACES: [Face, Face] = [
  { label: 'Unmute', icon: 'microphone-off' },
  { label: 'Mute', icon: 'microphone' },
];
/**
 * Unlike the mute pair, these name the output in use: "Speaker" while the loudspeaker is on,
 * "Earpiece" while it is off.
 */
const SPEAKER_FACES: [Face, Face] = [
  { label: 'Speaker', icon: 'volume-high' },
  { label: 'Earpiece', icon: 'volume-off' },
];

/** A panel button that shows its state: the first face, highlighted, while it is on. */
function toggleButton(
  on: boolean,
  [onFace, offFace]: [Face, Face],
  onPress: () => void,
): CallButtonSpec {
  return {
    ...(on ? onFace : offFace),
    color: on ? PANEL_BUTTON_ON : PANEL_BUTTON,
    highlighted: on,
    onPress,
  };
}

/** Minutes, a colon and two-digit seconds: 65 s is "1:05", an hour "60:00". */
export function formatCallDuration(seconds: number): string {
  // Fractions are dropped and negative values count as zero, so 65.9 is treated as 65 and -1 as 0.
  const whole = Math.max(0, Math.floor(seconds));
  const rest = whole % 60;
  // Seconds are padded and minutes are not: 3605 s gives 60 and 5, hence "60:05".
  return `${Math.floor(whole / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * The controller owns the call and view is its current state. Buttons call the controller, and the
 * changed view then redraws their faces; the screen keeps no state of its own.
 */
export default function AudioCallScreen(props: CallScreenProps) {
  const { controller, view } = useCallController('voice', props);
  const chatName = props.route.params?.chatName ?? '';
  const { callState } = view;
  // An empty displayName falls back to the route's name too, which ?? would not do. With both
  // empty the panel shows "...".
  const name = view.displayName || chatName;

  // The panel is handed over as children and exists in "active" alone, while the kit is drawn by
  // CallStages. The audio therefore does not depend on the panel being there, and before the other
  // side joins just the background may show.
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
              {...toggleButton(view.isMuted, MUTE_FACES, () =>
                controller.toggleMute(),
              )}
            />
            <CallButton
              {...hangUpButton('End', () => controller.handleEndCall())}
              large
            />
            <CallButton
              {...toggleButton(view.isSpeakerOn, SPEAKER_FACES, () =>
                controller.toggleSpeaker(),
              )}
            />
          </View>
        </View>
      ) : null}
    </CallStages>
  );
}

/**
 * The panel centres its children, so the button row needs its own stretch to get the full width
 * that space-evenly divides. The hidden kit is positioned absolutely and so moves neither the ring
 * screens nor the panel.
 */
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
