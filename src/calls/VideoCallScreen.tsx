/**
 * The "VideoCall" route: one view per call state, and once the call is answered the call
 * kit's own full-screen video interface.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { CallStages } from './components/CallStages';
import { useCallController, type CallScreenProps } from './useCallController';

/**
 * Everything on this screen comes from the controller's view, so it holds no call state of its
 * own. The partner's name falls back to an empty string when the route has no params.
 */
export default function VideoCallScreen(props: CallScreenProps) {
  const { controller, view } = useCallController('video', props);
  const { callState } = view;
  // The video screen stays 'idle' until the call exists and its credentials came, so 'idle' shares
  // the waiting text with 'connecting'. In other states waitingText is null.
  const waiting = callState === 'connecting' || callState === 'idle';

  return (
    <CallStages
      kind="video"
      testID="video-call-screen"
      controller={controller}
      view={view}
      icon="video"
      incomingText="Incoming Video Call"
      outgoingText="Video Call"
      outgoingName={props.route.params?.chatName ?? ''}
      waitingText={
        !waiting
          ? null
          : view.isConnecting
          ? 'Connecting video...'
          : 'Waiting for call...'
      }
      endedText="Video call ended"
      endedIcon="video-off"
      kitStyle={styles.kit}
    />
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
