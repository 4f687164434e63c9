import { IonContent } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';

export function ProfilePage() {
  return (
    <>
      <PageHeader title="我的" back={false} />
      <IonContent />
    </>
  );
}
