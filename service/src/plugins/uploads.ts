import multipart from '@fastify/multipart';
import { PHOTO_LIMITS } from '../config/upload-settings';
import type { ServicePlugin } from './plugin';

/** Multipart bodies of photo uploads, within the limits of one upload. */
export const photoUploads: ServicePlugin = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: PHOTO_LIMITS.maxBytes, files: PHOTO_LIMITS.maxFiles },
  });
};
