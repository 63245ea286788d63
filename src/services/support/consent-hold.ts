// Before the person has agreed to the privacy policy the device id comes off every request;
// what only carries personal data (the account API's posts, the photo upload) is not sent at all. Start-up already waits for consent; this keeps a screen
// or service reached early from leaking.

import type { Params } from '../Backend';

export function withoutDeviceId(params: Params): Params {
  if (!('device_id' in params)) return params;
  const { device_id: _dropped, ...rest } = params;
  return rest;
}
