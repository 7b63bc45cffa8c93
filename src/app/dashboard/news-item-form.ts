import type { Identifier, NewsItemForm, NewsItemSubmission } from './server-records';

/** The text fields of a news item form, in the order in which they are sent. */
export type NewsItemFormFields = Record<string, string | Identifier>;

/** The date field's pattern, read by the server in the phone's local time. */
export const FORM_DATE_PATTERN = 'dd/MM/yyyy';

/**
 * The text fields of a submission: the date first when one is given (new items only), then title
 * and channel, then each optional text only when it holds something.
 */
export function newsItemFormFields(
  submission: NewsItemSubmission,
  date?: string,
): NewsItemFormFields {
  const fields: NewsItemFormFields = {};
  if (date !== undefined) fields['date'] = date;
  fields['title'] = submission.title;
  fields['idchannel'] = submission.channelId;
  const optional: [string, string | null | undefined][] = [
    ['description', submission.description],
    ['text', submission.text],
    ['url', submission.url],
  ];
  for (const [name, value] of optional) {
    if (value !== null && value !== undefined && value !== '') fields[name] = value;
  }
  return fields;
}

/** What the send form hands over, as one submission dated now. */
export function newsItemSubmission(form: NewsItemForm): NewsItemSubmission {
  return {
    date: new Date(),
    title: form.title,
    description: form.description,
    text: form.text,
    url: form.url,
    channelId: form.channelId,
    media: form.media,
  };
}
