import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon, useIonAlert } from '../../components/ionic/screenComponents';
import { chevronForward } from 'ionicons/icons';
import { PageHeader } from '../../components/common/PageHeader';
import { AppExit } from '../../common/AppExit';
import { SPManager } from '../../common/SPManager';
import { Api } from '../../net/Api';
import {
  checkPermission,
  openAppSettings,
  requestPermission,
  statusLook,
  tapAction,
  type PermissionKind,
  type PermissionStatus,
} from './permissions';
import './dialogs.css';
import './PrivacySettings.css';
import { pressable } from '../../common/pressable';

/** One row: title and subtitle on the left, the status text and an arrow on the right. */
export function PrivacySettingsItem({ title, subtitle, status, statusColor, known, onTap }: {
  title: string;
  subtitle: string;
  status: string;
  statusColor?: string;
  /** Whether the permission's state has been read (the text is the same before). */
  known?: boolean;
  onTap: () => void;
}) {
  return (
    <div className="kv-privacy-item" data-known={known} {...pressable(onTap)}>
      <div className="kv-privacy-item-text">
        <div className="kv-privacy-item-title">{title}</div>
        <div className="kv-privacy-item-subtitle">{subtitle}</div>
      </div>
      <span className="kv-privacy-item-status" style={{ color: statusColor ?? 'var(--kv-text-grey)' }}>
        {status}
      </span>
      <IonIcon className="kv-privacy-item-arrow" icon={chevronForward} aria-hidden="true" />
    </div>
  );
}

const ROWS: { kind: PermissionKind; title: string; subtitle: string }[] = [
  { kind: 'location', title: '访问地理位置的权限', subtitle: '方便上传钓场、渔具店、查询附近信息' },
  { kind: 'photos', title: '访问相册权限', subtitle: '方便钓场、渔具店、个人信息上传照片' },
  { kind: 'camera', title: '访问相机权限', subtitle: '方便钓场、渔具店、个人信息上传照片' },
];

type Statuses = Partial<Record<PermissionKind, PermissionStatus>>;

/** The three permissions the app uses, each changeable from its row, and the revocation of consent. */
export function PrivacySettings() {
  const [statuses, setStatuses] = useState<Statuses>({});
  const [presentAlert] = useIonAlert();

  const store = (kind: PermissionKind, status: PermissionStatus) => setStatuses((s) => ({ ...s, [kind]: status }));

  useEffect(() => {
    let live = true;
    // checkPermission: the three queries run at once; each row shows its answer when it arrives.
    for (const { kind } of ROWS) void checkPermission(kind).then((s) => live && store(kind, s));
    return () => {
      live = false;
    };
  }, []);

  const onPermissionTap = async (kind: PermissionKind) => {
    // Not known yet: ask the system what it is before deciding.
    const status = kind in statuses ? statuses[kind] : await checkPermission(kind);
    if (tapAction(status) === 'request') store(kind, await requestPermission(kind));
    else await openAppSettings();
  };

  const revoke = async () => {
    // The token is revoked on the service as at a logout; the request already carries it, so the
    // erase does not wait for it.
    void Api.logout();
    await SPManager.clear();
    await AppExit.exit();
  };

  const confirmRevoke = () =>
    void presentAlert({
      header: '提示',
      message: '是否撤销您对Kelvoro隐私政策的同意？ 如果撤销了将会自动退出app, 下次使用需从新同意。',
      buttons: [
        { text: '否', role: 'cancel', cssClass: 'kv-alert-destructive' },
        { text: '是', handler: () => void revoke() },
      ],
    });

  return (
    <IonPage>
      <PageHeader title="隐私设置" />
      <IonContent>
        {ROWS.map((row) => {
          const look = statusLook(statuses[row.kind]);
          return (
            <div key={row.kind}>
              <PrivacySettingsItem
                title={row.title}
                subtitle={row.subtitle}
                status={look.text}
                statusColor={look.color}
                known={row.kind in statuses}
                onTap={() => void onPermissionTap(row.kind)}
              />
              <div className="kv-privacy-divider" />
            </div>
          );
        })}
        <PrivacySettingsItem
          title="撤销同意隐私政策"
          subtitle="撤销您对Kelvoro隐私政策的同意"
          status=""
          onTap={confirmRevoke}
        />
      </IonContent>
    </IonPage>
  );
}
