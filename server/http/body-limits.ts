// Request body limits: photos travel as data URLs inside JSON, everything else is small.
export { JSON_BODY_LIMIT, PHOTO_BODY_LIMIT } from '../../common/api/weighbridge';
