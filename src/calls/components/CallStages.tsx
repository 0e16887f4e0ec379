/**
 * The frame both call screens share: the network banner, the two rings, the waiting and ended
 * views and the call kit, each drawn in the call state it belongs to. A screen adds only its
 * own in-call view (the children) and its texts.
 */
import React, { type ReactNode } from 'react';
import { StatusBar, View, type StyleProp, type ViewStyle } from 'react-native';
import type { CallController } from '../callController';
import type { CallView } from '../callMachine';
import type { CallKind } from '../callRecords';
import { CallKitView } from './CallKitView';
import {
  callStyles,
  EndedView,
  IncomingRing,
  NetworkBanner,
  OutgoingRing,
  WaitingView,
} from './CallParts';
import type { IconName } from '../../ui/IconButton';

export interface CallStagesProps {
  kind: CallKind;
  testID: string;
  controller: CallController;
  view: CallView;
  /** The accept button's and the ring badges' icon. */
  icon: IconName;
  incomingText: string;
  incomingLine?: string;
  outgoingText: string;
  outgoingName: string;
  /** The waiting view's text in this state, or null where the screen shows none. */
  waitingText: string | null;
  endedText: string;
  endedIcon: IconName;
  kitStyle: StyleProp<ViewStyle>;
  /** A kit that runs unseen takes no touches. */
  kitHidden?: boolean;
  children?: ReactNode;
}

export function CallStages({
  kind,
  testID,
  controller,
  view,
  icon,
  incomingText,
  incomingLine,
  outgoingText,
  outgoingName,
  waitingText,
  endedText,
  endedIcon,
  kitStyle,
  kitHidden,
  children,
}: CallStagesProps) {
  const { callState, kitVisible } = view;
  return (
    <View style={callStyles.screen} testID={testID}>
      <StatusBar barStyle="light-content" />
      {view.isOffline ? <NetworkBanner /> : null}
      {callState === 'incoming' && !kitVisible ? (
        <IncomingRing
          controller={controller}
          acceptIcon={icon}
          badgeIcon={icon}
          badgeText={incomingText}
          name={view.displayName}
          line={incomingLine}
          avatarUri={view.avatarUri}
        />
      ) : null}
      {callState === 'calling' && !kitVisible ? (
        <OutgoingRing
          controller={controller}
          badgeIcon={icon}
          badgeText={outgoingText}
          name={outgoingName}
          avatarUri={view.avatarUri}
        />
      ) : null}
      {waitingText !== null && !kitVisible ? (
        <WaitingView text={waitingText} />
      ) : null}
      {children}
      {callState === 'ended' ? (
        <EndedView
          statusMessage={view.statusMessage}
          fallback={endedText}
          icon={endedIcon}
        />
      ) : null}
      {view.kitMounted && view.kitSession ? (
        <View style={kitStyle} pointerEvents={kitHidden ? 'none' : undefined}>
          <CallKitView
            kind={kind}
            session={view.kitSession}
            controller={controller}
          />
        </View>
      ) : null}
    </View>
  );
}
