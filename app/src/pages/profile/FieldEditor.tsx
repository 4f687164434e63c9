import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonInput } from '../../components/ionic/screenComponents';
import { PageHeader } from '../../components/common/PageHeader';
import { MMLoading } from '../../components/loading';
import { ButtonState, ProgressButton } from '../../components/progress_button/ProgressButton';
import { Navigator } from '../../navigation/Navigator';
import { usePageId } from '../../navigation/PageContext';
import { Api } from '../../net/Api';
import { eventBus, UserRecordSavedEvent } from '../../common/EventBus';
import './FieldEditor.css';

export interface FieldEditorConfig {
  title: string;
  hint: string;
  /** The one key of the user record this editor sends. */
  key: 'realname' | 'email';
}

/** A one-field editor of the user record: the name and the e-mail editors are this page. */
export function FieldEditor({ config, value }: { config: FieldEditorConfig; value: string }) {
  const pageId = usePageId();
  const [text, setText] = useState(value);

  const updateUser = async (sent: string) => {
    const outcome = await Api.userUpdate({ [config.key]: sent });
    if (!outcome.ok) {
      MMLoading.showError(outcome.failure);
      return;
    }
    MMLoading.toast('修改成功');
    // Each tap sends a request; only the first success closes this page, never the page below.
    if (Navigator.topId() === pageId) void Navigator.pop();
    // Left before the save was through: the pages below read the old record on the way back.
    else if (!Navigator.isOpen(pageId)) eventBus.fire(new UserRecordSavedEvent());
  };

  const onPressed = () => {
    if (text === '') {
      MMLoading.toast(config.hint);
      return;
    }
    void updateUser(text);
  };

  return (
    <IonPage>
      <PageHeader title={config.title} />
      <IonContent className="kv-field-editor">
        <div className="kv-field-editor-gap20" />
        <IonInput
          aria-label={config.hint}
          className="kv-field-editor-input"
          placeholder={config.hint}
          maxlength={50}
          counter
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        />
        <div className="kv-field-editor-button"><ProgressButton.Icon label="保存" onPressed={onPressed} state={ButtonState.idle} /></div>
      </IonContent>
    </IonPage>
  );
}
