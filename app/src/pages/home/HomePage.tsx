import { IonContent } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';

export function HomePage() {
  return (
    <>
      <PageHeader title="首页" back={false} />
      <IonContent />
    </>
  );
}
