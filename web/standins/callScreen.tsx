// The browser's "AudioCall" and "VideoCall" routes. Without the call service's engines no
// call can be placed or answered: the screen asks for no permission and sends nothing, says
// that calls do not work here and offers only the hang-up, back to the screen below.
import React from 'react';
import {
  leaveCallScreen,
  type CallScreenProps,
} from '../../src/calls/useCallController';
import { CallsUnavailable } from './callKit';

export default function CallScreen({ navigation }: CallScreenProps) {
  return <CallsUnavailable onHangUp={() => leaveCallScreen(navigation)} />;
}
