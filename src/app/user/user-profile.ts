/** The profile of the logged-in user, as the server sends it; empty while none has arrived. */
export interface UserProfile {
  userId?: string | number;
  menuPrefs?: { chatMenu?: unknown; imageMenu?: unknown };
  upload_video?: unknown;
  max_video_size?: unknown;
  allowed_filetypes?: unknown;
}
