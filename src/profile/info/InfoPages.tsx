/** The help centre, about page and privacy policy: fixed content on the shared document screen. */
import React from 'react';
import InfoDocumentScreen, {
  type InfoDocumentProps,
} from './InfoDocumentScreen';
import { ABOUT_US, HELP_CENTER, PRIVACY_POLICY } from './infoContent';

type PageProps = Pick<InfoDocumentProps, 'navigation'>;

export function HelpCenterScreen({ navigation }: PageProps) {
  return <InfoDocumentScreen navigation={navigation} {...HELP_CENTER} />;
}

export function AboutUsScreen({ navigation }: PageProps) {
  return <InfoDocumentScreen navigation={navigation} {...ABOUT_US} />;
}

export function PrivacyPolicyScreen({ navigation }: PageProps) {
  return <InfoDocumentScreen navigation={navigation} {...PRIVACY_POLICY} />;
}
