/**
 * The one place that names the screen of every route: swap a screen here and both the
 * stack and the tabs use it.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import AudioCallScreen from '../calls/AudioCallScreen';
import VideoCallScreen from '../calls/VideoCallScreen';
import CallsScreen from '../calls/history/CallsScreen';
import ChatScreen from '../chat/ChatScreen';
import ChatsListScreen from '../chat/chatsList/ChatsListScreen';
import GroupChatScreen from '../groupchat/GroupChatScreen';
import CreateGroupScreen from '../groups/create/CreateGroupScreen';
import GroupsListScreen from '../groups/GroupsListScreen';
import GroupInfoScreen from '../groups/info/GroupInfoScreen';
import ComingSoonScreen from './ComingSoonScreen';
import LoginScreen from './login/LoginScreen';
import CreateMPINScreen from './pin/CreateMPINScreen';
import ResetMPINScreen from './pin/ResetMPINScreen';
import VerifyMPINScreen from './pin/VerifyMPINScreen';
import SplashScreen from './splash/SplashScreen';
import {
  AboutUsScreen,
  HelpCenterScreen,
  PrivacyPolicyScreen,
} from '../profile/info/InfoPages';
import ChangePasswordScreen from '../profile/password/ChangePasswordScreen';
import ProfileTab from '../profile/ProfileTab';
import MainTabNavigator, { type TabScreens } from './tabs/MainTabNavigator';

export interface RouteEntry {
  name: string;
  component: React.ComponentType<any>;
  options?: StackNavigationOptions;
}

export const TAB_SCREENS: TabScreens = {
  Chats: ChatsListScreen,
  Groups: GroupsListScreen,
  Calls: CallsScreen,
  Profile: ProfileTab,
};

function MainTabs() {
  return <MainTabNavigator screens={TAB_SCREENS} />;
}

const hidden: StackNavigationOptions = { headerShown: false };

/** Every route of the stack, in the order of registration; the first is the start route. */
export const STACK_ROUTES: readonly RouteEntry[] = [
  {
    name: 'Splash',
    component: SplashScreen,
    options: { headerShown: false, gestureEnabled: false },
  },
  { name: 'Login', component: LoginScreen, options: hidden },
  { name: 'CreateMPIN', component: CreateMPINScreen, options: hidden },
  { name: 'VerifyMPIN', component: VerifyMPINScreen, options: hidden },
  { name: 'ResetMPIN', component: ResetMPINScreen, options: hidden },
  { name: 'MainTabs', component: MainTabs, options: hidden },
  { name: 'Chat', component: ChatScreen, options: { headerShown: true } },
  { name: 'VideoCall', component: VideoCallScreen, options: hidden },
  { name: 'AudioCall', component: AudioCallScreen, options: hidden },
  {
    name: 'CreateGroup',
    component: CreateGroupScreen,
    options: { headerShown: true, title: 'New Group', presentation: 'modal' },
  },
  {
    name: 'GroupChat',
    component: GroupChatScreen,
    options: { headerShown: true },
  },
  { name: 'GroupInfo', component: GroupInfoScreen, options: hidden },
  { name: 'GroupVideoCall', component: ComingSoonScreen, options: hidden },
  { name: 'GroupAudioCall', component: ComingSoonScreen, options: hidden },
  { name: 'ComingSoon', component: ComingSoonScreen, options: hidden },
  { name: 'ChangePassword', component: ChangePasswordScreen, options: hidden },
  { name: 'HelpCenter', component: HelpCenterScreen, options: hidden },
  { name: 'AboutUs', component: AboutUsScreen, options: hidden },
  { name: 'PrivacyPolicy', component: PrivacyPolicyScreen, options: hidden },
];
