import { useEffect, useState } from 'react';
import { ImageCache } from '../../common/ImageCache';
import './DYCachedImage.css';

/** A network picture with rounded corners: downloaded once, then drawn from the device cache. */
export function DYCachedImage({ url, radius, width, height, fallbackAsset }: {
  url: string;
  radius: number;
  width: number;
  height: number;
  fallbackAsset: string;
}) {
  const [state, setState] = useState<{ url: string; src?: string; failed: boolean }>(() => ({
    url,
    src: ImageCache.peek(url),
    failed: !url,
  }));

  useEffect(() => {
    // No address, or a picture already in the cache: drawn as it is below.
    if (!url || ImageCache.peek(url)) return;
    let live = true;
    ImageCache.load(url).then(
      (src) => live && setState({ url, src, failed: false }),
      () => live && setState({ url, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [url]);

  // Until the effect has caught up with a new address, nothing of the old picture shows.
  const view = state.url === url ? state : { url, src: ImageCache.peek(url), failed: !url };
  const size = { width, height };
  if (view.failed) return <img className="kv-cached-image" src={fallbackAsset} style={size} alt="" />;
  if (!view.src) {
    return (
      <div className="kv-cached-image-loading" style={size} role="progressbar">
        <div className="kv-cached-image-spinner" />
      </div>
    );
  }
  // A download that is no picture the system can draw counts as a picture that cannot be had.
  return (
    <img
      className="kv-cached-image"
      src={view.src}
      style={{ ...size, borderRadius: radius }}
      alt=""
      onError={() => {
        ImageCache.forget(url);
        setState({ url, failed: true });
      }}
    />
  );
}
