import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useIonAlert } from '../../components/ionic/screenComponents';
import { PageHeader } from '../../components/common/PageHeader';
import { CustomeView } from '../../components/items/CustomeView';
import { DYCachedImage } from '../../components/items/DYCachedImage';
import { ProfileItem } from '../../components/items/ProfileListItem';
import { MMLoading } from '../../components/loading';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import { ButtonState, ProgressButton } from '../../components/progress_button/ProgressButton';
import { ImageUtils } from '../../common/ImageUtils';
import { SPManager } from '../../common/SPManager';
import { Utils } from '../../common/Utils';
import { currentTextSize, setTextSize, TEXT_SIZES } from '../../common/TextSize';
import { Navigator } from '../../navigation/Navigator';
import { useRouteAware } from '../../navigation/useRouteAware';
import { UserProvide } from '../../model/UserProvide';
import { Api } from '../../net/Api';
import { eventBus, UserRecordSavedEvent } from '../../common/EventBus';
import { UpdatePassword } from '../login/UpdatePassword';
import { CancelUser } from './CancelUser';
import { PrivacySettings } from './PrivacySettings';
import { ReminderRows } from './ReminderRows';
import { UpdateEmail } from './UpdateEmail';
import { UpdateUserName } from './UpdateUserName';
import { settingRows } from './settingRows';
import { SpeechSettingRows } from './SpeechSettingRows';
import './dialogs.css';
import './Setting.css';

type UserRecord = Record<string, unknown>;

/** The class the choice sheet's modal carries. */
const CHOICE_SHEET_CLASS = 'kv-choice-sheet-modal';

const NO_RECORD: UserRecord = {};

/** Account settings over the page's own copy of the user record. */
export function Setting() {
  // A load that ends after the page closed (at a logout or a cancellation) is dropped silently.
  const loaded = useLoadOnOpen(async () => decoded(await Api.appUserInfo(), Utils.record), undefined, { spinner: false });
  const loadData = loaded.reload;
  // An edit holds until the next load brings the record anew.
  const [edited, setEdited] = useState<{ base: UserRecord | undefined; record: UserRecord }>();
  const copy = edited && edited.base === loaded.value ? edited.record : (loaded.value ?? NO_RECORD);
  // The copy an avatar change sends back is the latest one, whatever the screen last drew.
  const copyNow = useRef<UserRecord>(copy);
  useEffect(() => {
    copyNow.current = copy;
  }, [copy]);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const [presentAlert] = useIonAlert();

  const setCopy = (next: UserRecord) => {
    copyNow.current = next;
    setEdited({ base: loaded.value, record: next });
  };

  useRouteAware(loadData);
  useEffect(() => eventBus.on(UserRecordSavedEvent, loadData), [loadData]);

  const updateUser = async () => {
    MMLoading.show();
    const outcome = await Api.userUpdate(copyNow.current);
    if (!outcome.ok) {
      MMLoading.showError(outcome.failure);
      return;
    }
    MMLoading.toast('修改成功');
    if (live.current) loadData();
    // Left before the change was through: the profile header read the old record on the way back.
    else eventBus.fire(new UserRecordSavedEvent());
  };

  const selectImage = async (source: number) => {
    const path = await ImageUtils.pickAndUpload(source);
    if (path === undefined) return;
    setCopy({ ...copyNow.current, avatar: path });
    await updateUser();
  };

  const logout = async () => {
    // The service forgets the token too; the request already carries it, so nobody waits for it.
    void Api.logout();
    await SPManager.clear();
    UserProvide.clean();
    await Navigator.popToRoot();
  };

  const onPressed = () =>
    void presentAlert({
      header: '提示',
      message: '是否退出登录',
      backdropDismiss: true,
      buttons: [
        { text: '取消', role: 'cancel', cssClass: 'kv-alert-destructive' },
        { text: '确定', role: 'confirm', handler: () => void logout() },
      ],
      // The dialog closing uncovers the page, which then reads the record again (not at a logout,
      // which closes the page).
      onDidDismiss: (e) => {
        if (e.detail.role !== 'confirm') loadData();
      },
    });

  // The sheet closing uncovers the page as well: it reads the record again, whatever was chosen.
  const showAvatarSheet = () => {
    const onClosed = (e: Event) => {
      if (!(e.target instanceof Element) || !e.target.classList.contains(CHOICE_SHEET_CLASS)) return;
      document.removeEventListener('ionModalDidDismiss', onClosed);
      loadData();
    };
    document.addEventListener('ionModalDidDismiss', onClosed);
    CustomeView.showCustomeBottomSheet(['相册', '拍照'], (index) => void selectImage(index));
  };

  const [textSize, setTextSizeShown] = useState(currentTextSize);
  const showTextSizeSheet = () =>
    CustomeView.showCustomeBottomSheet(TEXT_SIZES.map((s) => s.label), (index) => {
      const size = TEXT_SIZES[index];
      if (!size) return;
      setTextSizeShown(size);
      void setTextSize(size.value);
    });

  const rows = settingRows(copy);

  return (
    <IonPage>
      <PageHeader title="设置" />
      <IonContent className="kv-setting-page">
        <div className="kv-setting-gap10" />
        <ProfileItem
          title="头像"
          trailing={
            <span className="kv-setting-avatar">
              <DYCachedImage url={rows.avatar} radius={15} width={30} height={30} fallbackAsset="assets/common/common_placeholder.png" />
            </span>
          }
          hideArrow={false}
          onTap={showAvatarSheet}
        />
        <ProfileItem
          title="用户名"
          detail={rows.nameDetail}
          hideArrow={false}
          onTap={() => void Navigator.push(() => <UpdateUserName realname={rows.realname} />)}
        />
        <div className="kv-setting-gap10" />
        <ProfileItem
          title="绑定邮箱"
          detail={rows.emailDetail}
          hideArrow={false}
          onTap={() => void Navigator.push(() => <UpdateEmail email={rows.email} />)}
        />
        <div className="kv-setting-gap10" />
        <ProfileItem title="修改密码" hideArrow={false} onTap={() => void Navigator.push(() => <UpdatePassword />)} />
        <ProfileItem title="注销用户" hideArrow={false} onTap={() => void Navigator.push(() => <CancelUser />)} />
        <ProfileItem title="隐私设置" hideArrow={false} onTap={() => void Navigator.push(() => <PrivacySettings />)} />
        <div className="kv-setting-gap10" />
        <ProfileItem title="字体大小" detail={textSize.label} hideArrow={false} onTap={showTextSizeSheet} />
        <SpeechSettingRows />
        <div className="kv-setting-gap10" />
        <ReminderRows />
        <div className="kv-setting-gap20" />
        {rows.loggedIn && (
          <div className="kv-setting-logout"><ProgressButton.Icon label="退出登录" onPressed={onPressed} state={ButtonState.idle} /></div>
        )}
      </IonContent>
    </IonPage>
  );
}
