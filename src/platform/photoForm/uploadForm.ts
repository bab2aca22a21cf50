import type { Gender, SelfieUploadForm } from 'src/api/types';

/**
 * The form sent to the backend: the held photos' `image` parts, then exactly one
 * `gender` and one `coupon`. Built afresh each time, so pressing UPLOAD again after a
 * failure never adds a second pair of fields to the held form.
 */
export function uploadForm(held: SelfieUploadForm | null, gender: Gender, coupon: string): SelfieUploadForm {
  const form = new FormData();
  for (const part of held?.getAll('image') ?? []) form.append('image', part);
  form.append('gender', gender);
  form.append('coupon', coupon);
  return form;
}
