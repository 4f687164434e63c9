/*
 * The version is read once after mounting and shown when it arrives, while each document row
 * pushes a web view with that document's address.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';
import { DocumentAddress, MMWebView } from '../../components/items/MMWebView';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { Navigator } from '../../navigation/Navigator';
import { appVersion } from './appVersion';
import './About.css';

/** The app's logo, its version and the two documents. */
export function About() {
  // Empty until the read finishes, so the line first shows just the "V" prefix.
  const [version, setVersion] = useState('');

  useEffect(() => {
    // Belongs to this one effect run; the cleanup turns it off, so a version arriving after the
    // page has closed sets no state.
    let live = true;
    // getPackageInfo
    void appVersion().then((v) => live && setVersion(v));
    return () => {
      live = false;
    };
  }, []);

  // The address is worked out at the tap, not during render, and the pushed page keeps that value.
  const open = (url: string) => void Navigator.push(() => <MMWebView url={url} />);

  return (
    <IonPage>
      <PageHeader title="关于Kelvoro" />
      <IonContent className="kv-about-page">
        <div className="kv-about-head">
          <img src="assets/common/logo.png" width={80} height={80} alt="Kelvoro" />
          <div className="kv-about-version">版本：V{version}</div>
        </div>
        <div className="kv-about-rows">
          <ProfileItem title="用户协议" hideArrow={false} onTap={() => open(DocumentAddress.userAgreement())} />
          <ProfileItem title="隐私协议" hideArrow={false} onTap={() => open(DocumentAddress.privacyPolicy())} />
        </div>
      </IonContent>
    </IonPage>
  );
}
