// Texts of the answers, worded as the organisation's server words them.
export const INVALID_CREDENTIALS = 'Unable to log in with provided credentials.';
export const FIELD_REQUIRED = 'This field is required.';
export const FIELD_BLANK = 'This field may not be blank.';
export const NO_CREDENTIALS = 'Authentication credentials were not provided.';
export const INVALID_TOKEN = 'Invalid token.';
export const NO_PERMISSION = 'You do not have permission to perform this action.';
export const ALREADY_EXISTS = 'Info already exists in that channel';
export const NOT_FOUND = 'Not found.';
