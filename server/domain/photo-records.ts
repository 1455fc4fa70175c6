// How the store keeps a plan's slip photos: one record per photo in `photos`; the image bytes
// live in a file of the data directory.
import type { PhotoTag } from '../../common/types';
import type { StoredFile } from '../store/photo-files';

/** One slip photo as the store keeps it. */
export interface StoredPhoto extends StoredFile {
  planId: string;
  tag: PhotoTag;
  createdAt: string;
  /** When the server received it, where `createdAt` is the tap time of a phone that was offline. */
  receivedAt?: string;
  uploadedBy: string;
  deletedBy?: string;
  deletedAt?: string;
}
