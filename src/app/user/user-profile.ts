/** The profile of the logged-in user, as the server sends it; empty while none has arrived. */
export interface UserProfile {
  userId?: string | number;
  menuPrefs?: { chatMenu?: unknown; imageMenu?: unknown };
  upload_video?: unknown;
  max_video_size?: unknown;
  allowed_filetypes?: unknown;
}

/**
 * The profile as the server sends it, or null when the answer is not a record. Values are kept
 * as sent, so a flag sent as a text is not mistaken for true; only an id that cannot name a user
 * (neither a text nor a number) is left out.
 */
export function toUserProfile(body: unknown): UserProfile | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  const profile: UserProfile = {
    menuPrefs: { chatMenu: record['chat_menu'], imageMenu: record['image_menu'] },
    upload_video: record['upload_video'],
    max_video_size: record['max_video_size'],
    allowed_filetypes: record['allowed_filetypes'],
  };
  const id = record['id'];
  if (typeof id === 'string' || typeof id === 'number') profile.userId = id;
  return profile;
}
