import { CachedImage, type CachedImageProps } from '../cached_image';

export type NetImageProps = CachedImageProps & { placeholder: string };

/** A network picture through the picture cache; the kit's name for `CachedImage`. */
export const NetImage = CachedImage as (props: NetImageProps) => ReturnType<typeof CachedImage>;
