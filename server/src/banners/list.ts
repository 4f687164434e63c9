/** The home carousel's pictures, in order: files under server/public/banners/. */
export const BANNER_FILES = ['banner-1.webp', 'banner-2.webp', 'banner-3.webp'];

/** Each picture's address, as the service hands them out. */
export function bannerAddresses(publicUrl: (pathname: string) => string): string[] {
  return BANNER_FILES.map((name) => publicUrl(`/banners/${name}`));
}
