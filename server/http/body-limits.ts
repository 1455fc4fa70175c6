// Request body limits: photos travel as data URLs inside JSON, everything else is small.
export const JSON_BODY_LIMIT = 256 * 1024;
export const PHOTO_BODY_LIMIT = 20 * 1024 * 1024;
