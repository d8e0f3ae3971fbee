import type { ApiClient, ApiFile } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, type JsonMap } from '../../common/json';

/** The path of one brigade, or of something under it: "/brigades/7/campaign". */
export function brigadePath(brigade: JsonMap, under = ''): string {
  return `/brigades/${encodeURIComponent(textOf(brigade.id ?? null))}${under}`;
}

export async function campaignOf(api: ApiClient, brigade: JsonMap): Promise<JsonMap> {
  return asJ(await api.get(brigadePath(brigade, '/campaign')));
}

export function campaignImage(api: ApiClient, brigade: JsonMap): Promise<ApiFile> {
  return api.blob('GET', brigadePath(brigade, '/campaign-image'));
}

/** A test to one number when `testPhone` is given, else the broadcast to every pending number. */
export async function sendCampaign(api: ApiClient, brigade: JsonMap, testPhone?: string): Promise<JsonMap> {
  const body = testPhone === undefined ? {} : { test_phone: testPhone };
  return asJ(await api.post(brigadePath(brigade, '/campaign'), body));
}

export async function brigadeSummaryOf(api: ApiClient, brigade: JsonMap): Promise<JsonMap> {
  return asJ(await api.get(brigadePath(brigade, '/summary')));
}

export async function venueSettlementOf(api: ApiClient, brigade: JsonMap): Promise<JsonMap> {
  return asJ(await api.get(brigadePath(brigade, '/venue-settlement')));
}
