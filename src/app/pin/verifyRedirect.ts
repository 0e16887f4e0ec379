import type { StackEntry } from '../../core/navigation';
import type { VerifyMPINScreenParams } from '../../core/routes';

export function isChatRedirect(
  redirectTo: unknown,
): redirectTo is 'Chat' | 'GroupChat' {
  return redirectTo === 'Chat' || redirectTo === 'GroupChat';
}

/**
 * The stack after a correct PIN: the asked-for conversation over its tab, or the main tabs
 * alone (on "MainTabs", which names no tab, so the first tab shows).
 */
export function afterVerifiedRoutes(
  params: VerifyMPINScreenParams,
): StackEntry[] {
  const { redirectTo, chatParams } = params;
  if (isChatRedirect(redirectTo) && chatParams) {
    return [
      {
        name: 'MainTabs',
        params: { screen: redirectTo === 'Chat' ? 'Chats' : 'Groups' },
      },
      { name: redirectTo, params: chatParams },
    ];
  }
  return [{ name: 'MainTabs', params: { screen: 'MainTabs' } }];
}
