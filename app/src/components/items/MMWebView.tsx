import { useLayoutEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../common/PageHeader';
import { MMLoading } from '../loading';
import { Navigator } from '../../navigation/Navigator';
import { DocumentTitle } from './DocumentTitle';
import './MMWebView.css';

export { DocumentAddress } from './DocumentAddress';

/**
 * A page showing the web document at `url` under a title bar with the document's title.
 *
 * The document is shown in a frame. When it comes from the app's own origin (the web build served
 * by the service) each finished page's title is read from the frame, and leaving a page shows the
 * spinner again. A document of another host (the native apps, whose own origin is local) cannot
 * be read from the frame: its title is fetched once with the document itself.
 */
export function MMWebView({ url }: { url: string }) {
  const [title, setTitle] = useState('');
  // The web view's controller: the frame, once it exists.
  const controller = useRef<HTMLIFrameElement>(null);
  const alive = useRef(false);
  const spinning = useRef(false);
  const firstPage = useRef(true);

  const pageStarted = () => {
    spinning.current = true;
    MMLoading.show();
  };
  const pageSettled = () => {
    if (!spinning.current) return;
    spinning.current = false;
    MMLoading.dismiss();
  };

  useLayoutEffect(() => {
    alive.current = true;
    pageStarted();
    return () => {
      alive.current = false;
      pageSettled();
    };
  }, [url]);

  const onLoad = () => {
    const frame = controller.current;
    if (!frame || !alive.current || DocumentTitle.isBlank(frame)) return;
    const own = DocumentTitle.ofFrame(frame);
    if (own !== undefined) {
      setTitle(own);
      // The next navigation inside the frame starts with the spinner.
      frame.contentWindow?.addEventListener('beforeunload', () => {
        if (alive.current && frame.isConnected) pageStarted();
      });
    } else if (firstPage.current) {
      void DocumentTitle.fetch(url).then((fetched) => {
        if (alive.current && fetched !== undefined) setTitle(fetched);
      });
    }
    firstPage.current = false;
    pageSettled();
  };

  return (
    <IonPage>
      <PageHeader title={title} />
      <IonContent scrollY={false} className="kv-web-view">
        <iframe ref={controller} className="kv-web-view-frame" src={url} title={title} allow="fullscreen" onLoad={onLoad} />
      </IonContent>
    </IonPage>
  );
}

/** Opens the viewer for `url`; completes when it has been closed. */
MMWebView.open = (url: string): Promise<unknown> => Navigator.push(() => <MMWebView url={url} />);
