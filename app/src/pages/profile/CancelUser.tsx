import { IonContent, IonPage } from '@ionic/react';
import { useIonAlert } from '../../components/ionic/screenComponents';
import { PageHeader } from '../../components/common/PageHeader';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { MMLoading } from '../../components/loading';
import { Navigator } from '../../navigation/Navigator';
import { SPManager } from '../../common/SPManager';
import { Settings } from '../../common/Settings';
import { UserProvide } from '../../model/UserProvide';
import { Api } from '../../net/Api';
import { copyServiceQQ } from './copyServiceQQ';
import './CancelUser.css';

/**
 * Cancels the account on the service and, once the service has done so, forgets the login and the
 * current user on the phone and closes back to the first page. A refused cancellation keeps
 * everything as it was.
 */
export async function cancelAccount(): Promise<boolean> {
  MMLoading.show();
  const outcome = await Api.cancelUser();
  if (!outcome.ok) {
    MMLoading.showError(outcome.failure);
    return false;
  }
  void SPManager.clear();
  UserProvide.clean();
  await Navigator.popToRoot();
  MMLoading.showInfo('注销成功');
  return true;
}

/** The account cancellation screen, opened from the settings. */
export function CancelUser() {
  const [presentAlert] = useIonAlert();

  const confirmCancel = () =>
    void presentAlert({
      header: '提示',
      message: '是否立即注销账号，注销后将无法恢复',
      buttons: [
        { text: '取消', role: 'cancel', cssClass: 'kv-alert-destructive' },
        { text: '确定', handler: () => void cancelAccount() },
      ],
    });

  return (
    <IonPage>
      <PageHeader title="注销账号" />
      <IonContent className="kv-cancel-user">
        <div className="kv-cancel-user-head">
          <img src="assets/common/common_user_placeholder.png" width={80} height={80} alt="" />
          <div className="kv-cancel-user-note">如需注销，可联系客服或者立即注销， 注销后账号无法恢复。</div>
        </div>
        <div className="kv-cancel-user-rows">
          <ProfileItem title="客服QQ:" detail={Settings.serviceQQ} hideArrow onTap={() => void copyServiceQQ()} />
          <ProfileItem title="立即注销" hideArrow={false} onTap={confirmCancel} />
        </div>
      </IonContent>
    </IonPage>
  );
}
