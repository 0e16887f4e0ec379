/**
 * The "VideoCall" route: one view per call state, and once the call is answered the call
 * kit's own full-screen video interface.
 */
import React from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import {
  callStyles,
  EndedView,
  IncomingRing,
  NetworkBanner,
  OutgoingRing,
  WaitingView,
} from './components/CallParts';
import { CallKitView } from './components/CallKitView';
import { useCallController, type CallScreenProps } from './useCallController';

export default function VideoCallScreen(props: CallScreenProps) {
  const { controller, view } = useCallController('video', props);
  const chatName = props.route.params?.chatName ?? '';
  const { callState, kitVisible } = view;

  return (
    <View style={callStyles.screen} testID="video-call-screen">
      <StatusBar barStyle="light-content" />
      {view.isOffline ? <NetworkBanner /> : null}
      {callState === 'incoming' && !kitVisible ? (
        <IncomingRing
          controller={controller}
          acceptIcon="video"
          badgeIcon="video"
          badgeText="Incoming Video Call"
          name={view.displayName}
          avatarUri={view.avatarUri}
        />
      ) : null}
      {callState === 'calling' && !kitVisible ? (
        <OutgoingRing
          controller={controller}
          badgeIcon="video"
          badgeText="Video Call"
          name={chatName}
          avatarUri={view.avatarUri}
        />
      ) : null}
      {(callState === 'connecting' || callState === 'idle') && !kitVisible ? (
        <WaitingView
          text={
            view.isConnecting ? 'Connecting video...' : 'Waiting for call...'
          }
        />
      ) : null}
      {callState === 'ended' ? (
        <EndedView
          statusMessage={view.statusMessage}
          fallback="Video call ended"
          icon="video-off"
        />
      ) : null}
      {view.kitMounted && view.kitSession ? (
        <View style={styles.kit}>
          <CallKitView
            kind="video"
            session={view.kitSession}
            controller={controller}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  kit: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
  },
});
