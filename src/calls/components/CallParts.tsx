/**
 * Pieces both call screens draw: the pulsing ring behind the avatar, the network banner, the
 * ring screen with its badge, name, avatar and round buttons, the waiting spinner and the
 * ended view.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { colors, rfs, spacing } from '../../core/theme';
import type { IconName } from '../../ui/IconButton';
import type { CallController } from '../callController';

export const CALL_BACKGROUND = '#0B0B24';
export const DECLINE_RED = '#E53935';
export const ACCEPT_GREEN = '#2EBD59';
const AVATAR_SIZE = 126;
/**
 * The avatar's box and the ring at rest: (158 - 126) / 2 leaves a 16-point rim around the avatar.
 */
const PULSE_SIZE = 158;
/**
 * Half a cycle, so one whole pulse takes 1.8 seconds; the banner's blink below takes 1.3.
 */
const PULSE_HALF_MS = 900;
const BANNER_HALF_MS = 650;

export const NETWORK_ISSUE_TEXT =
  'Network issue. Please choose another location.';

/** A value that runs 0 → 1 → 0 for as long as its owner is on screen. */
function useLoop(halfMs: number, running = true): Animated.Value {
  // The ref keeps the first value for the life of the component; a new one on each render would
  // cut the running animation off from the view.
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // At rest the value sits at 0, which `between` maps to the `from` end of its range.
    if (!running) {
      value.setValue(0);
      return undefined;
    }
    // The native driver can animate only properties that leave layout alone, such as opacity and
    // transform. Driving a width or a height with this value would fail.
    const step = (to: number) =>
      Animated.timing(value, {
        toValue: to,
        duration: halfMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    // The sequence ends where it began, at 0, so the restart of the loop shows no jump.
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    // Runs on unmount and before the effect starts again with other arguments, so two loops are
    // not left driving one value.
    return () => {
      loop.stop();
      value.setValue(0);
    };
  }, [value, halfMs, running]);
  return value;
}

/** The loop's value carried onto the range `from` → `to`. */
function between(value: Animated.Value, from: number, to: number) {
  // Linear, and `from` may be the larger end: halfway through, 0.7 → 0 gives 0.35 and 1 → 1.35
  // gives 1.175.
  return value.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
}

/** The ring that swells to 1.35 times its size while fading out, behind the avatar. */
export function PulseRing() {
  // One value drives both opacity and scale, so they stay in step: full size meets zero opacity,
  // and on the way back the ring shrinks as it reappears. At its widest it is 158 × 1.35, about
  // 213 points, and reaches past its box; a transform does not change layout, so nothing around it
  // moves.
  const value = useLoop(PULSE_HALF_MS);
  return (
    <Animated.View
      pointerEvents="none"
      testID="pulse-ring"
      style={[
        styles.pulse,
        {
          opacity: between(value, 0.7, 0),
          transform: [{ scale: between(value, 1, 1.35) }],
        },
      ]}
    />
  );
}

/** The red bar shown while the network is down; it blinks until the network returns. */
export function NetworkBanner() {
  // The blink goes down to 0.35 and not to 0, so the text stays readable throughout. There is no
  // network check here: the bar blinks for as long as the parent keeps it mounted.
  const value = useLoop(BANNER_HALF_MS);
  return (
    <Animated.View
      accessibilityRole="alert"
      style={[styles.banner, { opacity: between(value, 1, 0.35) }]}
    >
      <MaterialDesignIcons name="alert" size={18} color="#FFFFFF" />
      <Text style={styles.bannerText}>{NETWORK_ISSUE_TEXT}</Text>
    </Animated.View>
  );
}

export function CallAvatar({
  uri,
  pulse,
}: {
  uri: string | null;
  pulse: boolean;
}) {
  // The box has the ring's size whether or not `pulse` is set, so switching the pulse does not
  // shift the avatar. The ring comes first and is therefore drawn beneath the picture. A null or
  // empty `uri` gives the placeholder icon.
  return (
    <View style={styles.avatarBox}>
      {pulse ? <PulseRing /> : null}
      {uri ? (
        <Image
          source={{ uri }}
          style={styles.avatar}
          testID="call-avatar"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.avatar, styles.avatarPlaceholder]}>
          <MaterialDesignIcons name="account" size={72} color="#FFFFFF" />
        </View>
      )}
    </View>
  );
}

export interface CallButtonSpec {
  /**
   * Serves as the visible text, the accessibility label and, in `RingScreen`, the React key, so
   * two buttons of one ring screen must not share a label.
   */
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  /** The handset drawn turned, as a hang-up. */
  turned?: boolean;
  highlighted?: boolean;
  large?: boolean;
}

export function CallButton({
  label,
  icon,
  color,
  onPress,
  turned,
  highlighted,
  large,
}: CallButtonSpec) {
  const size = large ? 76 : 64;
  // Without `highlighted` the button carries no selected state at all, so a screen reader does not
  // take a plain action for a toggle that is off. Only the icon's wrapper is rotated, which leaves
  // the button's shape and its label upright.
  return (
    <View style={styles.buttonBox}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={highlighted ? { selected: true } : undefined}
        onPress={onPress}
        style={[
          styles.button,
          { width: size, height: size, backgroundColor: color },
          highlighted && styles.buttonHighlighted,
        ]}
      >
        <View style={turned ? styles.turned : undefined}>
          <MaterialDesignIcons name={icon} size={30} color="#FFFFFF" />
        </View>
      </Pressable>
      <Text style={styles.buttonLabel}>{label}</Text>
    </View>
  );
}

export function CallBadge({
  icon,
  text,
  dot,
}: {
  icon?: IconName;
  text: string;
  dot?: boolean;
}) {
  // The dot and the icon are independent: with both set, the dot stands to the left of the icon.
  return (
    <View style={styles.badge}>
      {dot ? <View style={styles.dot} /> : null}
      {icon ? (
        <MaterialDesignIcons name={icon} size={16} color="#FFFFFF" />
      ) : null}
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

export interface RingScreenProps {
  badgeIcon: IconName;
  badgeText: string;
  name: string;
  line?: string;
  avatarUri: string | null;
  /**
   * Drawn from left to right in array order.
   */
  buttons: CallButtonSpec[];
  /** The outgoing ring draws only the upper circle. */
  outgoing?: boolean;
}

/** The ring screen of both kinds and both directions. */
export function RingScreen({
  badgeIcon,
  badgeText,
  name,
  line,
  avatarUri,
  buttons,
  outgoing,
}: RingScreenProps) {
  // `space-between` spreads three blocks over the height: heading, avatar and buttons. The
  // background circles are positioned absolutely and take no share of it; a new child in the
  // normal flow would move the avatar off its place. An empty name shows as "...", which keeps the
  // line's height while the name is not there yet.
  return (
    <View style={styles.fill}>
      <View style={[styles.circle, styles.circleTop]} />
      {outgoing ? null : <View style={[styles.circle, styles.circleBottom]} />}
      <View style={callStyles.top}>
        <CallBadge icon={badgeIcon} text={badgeText} />
        <Text style={callStyles.name} numberOfLines={1}>
          {name || '...'}
        </Text>
        {line ? <Text style={styles.line}>{line}</Text> : null}
      </View>
      <CallAvatar uri={avatarUri} pulse />
      <View style={styles.buttons}>
        {buttons.map(button => (
          <CallButton key={button.label} {...button} />
        ))}
      </View>
    </View>
  );
}

/** The red button with the handset turned down. */
export function hangUpButton(
  label: string,
  onPress: () => void,
): CallButtonSpec {
  // The icon is the plain handset; `turned` rotates it by 135 degrees, so accept and hang-up can
  // share one glyph.
  return { label, icon: 'phone', turned: true, color: DECLINE_RED, onPress };
}

/** The ring of an incoming call: "Decline" and "Accept". */
export function IncomingRing({
  controller,
  acceptIcon,
  ...ring
}: Omit<RingScreenProps, 'buttons' | 'outgoing'> & {
  controller: CallController;
  acceptIcon: IconName;
}) {
  // `buttons` follows the spread, so the pair here holds whatever `ring` carries. The arrow
  // functions call the handlers as methods of the controller and keep the press event from
  // reaching them as an argument.
  return (
    <RingScreen
      {...ring}
      buttons={[
        hangUpButton('Decline', () => controller.handleDeclineCall()),
        {
          label: 'Accept',
          icon: acceptIcon,
          color: ACCEPT_GREEN,
          onPress: () => controller.handleAcceptCall(),
        },
      ]}
    />
  );
}

/** The ring of an outgoing call: "Ringing..." and "Cancel". */
export function OutgoingRing({
  controller,
  ...ring
}: Omit<RingScreenProps, 'buttons' | 'outgoing' | 'line'> & {
  controller: CallController;
}) {
  // `outgoing` leaves out the lower circle, and the line is fixed here, which is why the props
  // type omits both.
  return (
    <RingScreen
      {...ring}
      outgoing
      line="Ringing..."
      buttons={[hangUpButton('Cancel', () => controller.handleCancelCall())]}
    />
  );
}

export function WaitingView({ text }: { text: string }) {
  // `centre` comes after `fill` in the array and overrides its `space-between`; in the other order
  // the spinner and the text would be pushed to opposite ends.
  return (
    <View style={[styles.fill, styles.centre]}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.waiting}>{text}</Text>
    </View>
  );
}

export function EndedView({
  statusMessage,
  fallback,
  icon,
}: {
  statusMessage: string | null;
  fallback: string;
  icon: IconName;
}) {
  // A status message changes icon, colour and text together, to the alert look with its own words.
  // Null and an empty string both count as no message and give the caller's icon and fallback.
  return (
    <View style={[styles.fill, styles.centre]}>
      <MaterialDesignIcons
        name={statusMessage ? 'alert-circle' : icon}
        size={64}
        color={statusMessage ? colors.error : colors.primary}
      />
      <Text style={styles.ended}>{statusMessage || fallback}</Text>
    </View>
  );
}

/**
 * Exported because the frame around these pieces uses `screen` too, which paints the dark
 * background that the white texts here rely on.
 */
export const callStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CALL_BACKGROUND },
  top: { alignItems: 'center', marginTop: spacing.xxl },
  name: {
    color: '#FFFFFF',
    fontSize: rfs(30),
    fontWeight: 'bold',
    marginTop: spacing.md,
    maxWidth: '90%',
  },
});

/**
 * The banner is absolute with a `zIndex` of 10, so it lies over the top of the screen and its
 * coming and going does not push the content down.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  centre: { justifyContent: 'center' },
  circle: {
    position: 'absolute',
    width: 420,
    height: 420,
    borderRadius: 210,
    backgroundColor: 'rgba(108, 43, 215, 0.12)',
  },
  circleTop: { top: -160, right: -140 },
  circleBottom: { bottom: -180, left: -160 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: ACCEPT_GREEN,
  },
  badgeText: { color: '#FFFFFF', fontSize: rfs(13), marginLeft: spacing.xs },
  line: { color: 'rgba(255, 255, 255, 0.75)', fontSize: rfs(15), marginTop: 6 },
  avatarBox: {
    width: PULSE_SIZE,
    height: PULSE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulse: {
    position: 'absolute',
    width: PULSE_SIZE,
    height: PULSE_SIZE,
    borderRadius: PULSE_SIZE / 2,
    backgroundColor: 'rgba(139, 120, 255, 0.45)',
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
  },
  avatarPlaceholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginBottom: spacing.xxl,
  },
  buttonBox: { alignItems: 'center' },
  button: {
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonHighlighted: { borderWidth: 2, borderColor: '#FFFFFF' },
  turned: { transform: [{ rotate: '135deg' }] },
  buttonLabel: { color: '#FFFFFF', fontSize: rfs(13), marginTop: 8 },
  waiting: { color: '#FFFFFF', fontSize: rfs(16), marginTop: spacing.md },
  ended: {
    color: '#FFFFFF',
    fontSize: rfs(18),
    marginTop: spacing.md,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
  },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.error,
  },
  bannerText: { color: '#FFFFFF', fontSize: rfs(13), marginLeft: spacing.sm },
});
