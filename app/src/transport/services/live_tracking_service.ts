import { asList, asObject } from '../../http/json_readers';
import { request } from '../../http/request';
import { trackingBase } from '../../http/urls';
import { LiveTrackData } from '../models/livetrac_data';

export const LiveTrackingService = {
  /** The latest report of a device from the tracking host; blanks in the name become "_". */
  async getLiveLocation(deviceName: string): Promise<LiveTrackData | undefined> {
    const form = new FormData();
    form.append('device_name', deviceName.replace(/ /g, '_'));
    // No Content-Type of our own: the multipart boundary is set by the HTTP client.
    const response = await request('POST', `${trackingBase()}/Transport/livetracdata`, { body: form });
    if (response.status !== 200) return undefined;
    const outer = asObject(JSON.parse(response.text()), 'live tracking answer');
    const reports = asList(asObject(outer.data, 'live tracking data').data, 'positions');
    return reports.length === 0 ? undefined : LiveTrackData.fromJson(reports[0]);
  },
};
