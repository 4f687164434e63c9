import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';
import { HtmlView } from '../../components/items/HtmlView';
import './SpecialDetail.css';

export interface SpecialDetailProps {
  name: string;
  /** The category's topic explanation, HTML. */
  detail: string;
}

/** A category's topic explanation, rendered like the questions, on white. */
export function SpecialDetail({ name, detail }: SpecialDetailProps) {
  return (
    <IonPage>
      <PageHeader title={name} />
      <IonContent className="kv-special-detail">
        <HtmlView html={detail} />
      </IonContent>
    </IonPage>
  );
}
