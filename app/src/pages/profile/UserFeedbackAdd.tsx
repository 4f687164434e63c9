/*
 * Collects a title, a type, a text and pictures, and submits them as one feedback entry. Pictures
 * are uploaded as soon as they are picked, so the form holds only their paths, and submitting
 * sends those paths joined into one string. Tapping a tile opens a choice sheet, whose answer
 * leads to an upload or a removal, and both end in `setTiles`. The rules for placing, removing and
 * checking come from feedbackForm; this component adds the toasts, the button state and the
 * navigation.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonInput, IonRadio, IonRadioGroup, IonTextarea } from '../../components/ionic/screenComponents';
import { PageHeader } from '../../components/common/PageHeader';
import { CustomeView } from '../../components/items/CustomeView';
import { MMLoading } from '../../components/loading';
import { ButtonState, ProgressButton } from '../../components/progress_button/ProgressButton';
import { ImageUtils } from '../../common/ImageUtils';
import { Navigator } from '../../navigation/Navigator';
import { usePageId } from '../../navigation/PageContext';
import { Api } from '../../net/Api';
import { eventBus, FeedbackSavedEvent } from '../../common/EventBus';
import {
  MAX_IMAGES,
  TOO_MANY_TEXT,
  checkFeedback,
  feedbackBody,
  placeImage,
  removeImage,
  type FeedbackType,
  type ImageTile,
} from './feedbackForm';
import './UserFeedback.css';
import './UserFeedbackAdd.css';
import { pressable } from '../../common/pressable';

/** A picture tile of the grid, pressed like a button. */
function Tile({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <div className="kv-image-tile" aria-label={label} {...pressable(onTap)}>
      {children}
    </div>
  );
}

/** The form for a complaint or suggestion with a title, a text and up to nine pictures. */
export function UserFeedbackAdd() {
  // Remembered so that `onPressed` can tell, once its request is through, whether this page is
  // still the top one.
  const pageId = usePageId();
  // Held as a string to match the radio values; `feedbackBody` turns it into the number 1 or 2.
  const [type, setType] = useState<FeedbackType>('1');
  // The inputs limit the title to 50 characters and the text to 200; `checkFeedback` looks only
  // for empty values.
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [tiles, setTilesState] = useState<readonly ImageTile[]>([]);
  const [buttonState, setButtonState] = useState(ButtonState.idle);
  // Uploads finish later than the tap that started them: they place their picture in the list as it is then.
  const tilesNow = useRef<readonly ImageTile[]>([]);
  // The ref changes at once, the state only with the next render. Two uploads ending before that
  // render therefore both build on the latest list, and neither overwrites the other's picture.
  const setTiles = (next: readonly ImageTile[]) => {
    tilesNow.current = next;
    setTilesState(next);
  };

  /** Picks and uploads one picture; `target` is the tile it replaces, absent for a new one. */
  const selectImage = async (source: number, target?: number) => {
    const path = await ImageUtils.pickAndUpload(source);
    // Without a path there is nothing to place, and the tiles stay as they are.
    if (path === undefined) return;
    const next = placeImage(tilesNow.current, path, target);
    // `placeImage` gives undefined in two cases. An added picture that found the grid full gets
    // the toast; a replacement whose tile was deleted meanwhile is dropped silently, as the limit
    // has nothing to do with it.
    if (next) setTiles(next);
    else if (target === undefined) MMLoading.toast(TOO_MANY_TEXT);
  };

  const showPick = (target?: number) =>
    CustomeView.showCustomeBottomSheet(['相册', '拍照'], (index) => void selectImage(index, target));

  /** Position 0 is the add tile; the pictures follow from position 1. */
  const imgTap = (position: number) => {
    // The limit is checked before the sheet opens to spare a useless upload, and again in
    // `placeImage`, because several uploads may be under way at once.
    if (position === 0) {
      if (tilesNow.current.length < MAX_IMAGES) showPick();
      else MMLoading.toast(TOO_MANY_TEXT);
      return;
    }
    // Position 1 is the picture at index 0, so with three pictures position 3 reads index 2.
    const tile = tilesNow.current[position - 1];
    if (!tile) return;
    // The sheet's choice comes later, so it works with the tile's key: a position could by then
    // belong to another picture.
    CustomeView.showCustomeBottomSheet(['替换', '删除'], (index) => {
      if (index === 0) showPick(tile.key);
      else setTiles(removeImage(tilesNow.current, tile.key));
    });
  };

  const onPressed = async () => {
    const problem = checkFeedback(title, content, tilesNow.current);
    if (problem) {
      MMLoading.toast(problem);
      return;
    }
    // Only a failure sets the button back to idle, which lets the user submit again with
    // everything still filled in. After a success it stays loading while the page closes.
    setButtonState(ButtonState.loading);
    const outcome = await Api.feedbackAdd(feedbackBody(title, content, tilesNow.current, type));
    if (!outcome.ok) {
      MMLoading.showError(outcome.failure);
      setButtonState(ButtonState.idle);
      return;
    }
    MMLoading.toast('提交成功');
    // Fired before the page check, so the list reloads even if the user has already left the form.
    eventBus.fire(new FeedbackSavedEvent());
    // Closed by the back control meanwhile: the list below must not be closed in its place.
    if (Navigator.topId() === pageId) void Navigator.pop(true);
  };

  // Keying pictures by tile rather than by index keeps each element with its picture when an
  // earlier one is deleted.
  const itemList = () => [
    <Tile key="add" label="添加图片" onTap={() => imgTap(0)}>
      <img src="assets/common/common_photo_plus.png" width={50} height={50} alt="" />
    </Tile>,
    ...tiles.map((tile, i) => (
      <Tile key={tile.key} label={`图片${i + 1}`} onTap={() => imgTap(i + 1)}>
        <img src={tile.path} alt="" className="kv-image-tile-fill" />
      </Tile>
    )),
  ];

  return (
    <IonPage>
      <PageHeader title="投诉与建议" />
      <IonContent className="kv-feedback-add-page">
        <div className="kv-fa-gap10" />
        <div className="kv-fa-title">
          <span className="kv-fa-title-prefix">标题：</span>
          <IonInput
            aria-label="标题"
            className="kv-fa-title-input"
            placeholder="请输入标题"
            maxlength={50}
            value={title}
            onIonInput={(e) => setTitle(String(e.detail.value ?? ''))}
          />
        </div>
        <div className="kv-fa-gap10" />
        <div className="kv-fa-type">
          <span className="kv-fa-type-label">类型：</span>
          <IonRadioGroup value={type} onIonChange={(e) => setType(e.detail.value === '2' ? '2' : '1')}>
            <IonRadio mode="md" value="1" labelPlacement="end">
              投诉
            </IonRadio>
            <IonRadio mode="md" value="2" labelPlacement="end">
              建议
            </IonRadio>
          </IonRadioGroup>
        </div>
        <div className="kv-fa-gap10" />
        <div className="kv-fa-label">内容</div>
        <div className="kv-fa-gap10" />
        <div className="kv-fa-content">
          <IonTextarea
            aria-label="内容"
            placeholder="请输入内容"
            maxlength={200}
            counter
            value={content}
            onIonInput={(e) => setContent(String(e.detail.value ?? ''))}
          />
        </div>
        <div className="kv-fa-gap10" />
        <div className="kv-fa-label">上传图片</div>
        <div className="kv-fa-images">
          <div className="kv-fa-grid">{itemList()}</div>
        </div>
        <div className="kv-fa-button"><ProgressButton.Icon label="保存" onPressed={() => void onPressed()} state={buttonState} /></div>
      </IonContent>
    </IonPage>
  );
}
