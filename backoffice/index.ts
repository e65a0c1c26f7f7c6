import { AppSettings } from '../base/settings';
import { createBank } from './bank';
import { createBackOffice } from './operations';
import { createSite } from './site';
import { clientOptionsOf, SoapRequest } from './soapRequest';
import { createStartUp } from './startUp';

// The one SOAP client of the process, and the calls to each peer that go through this build's
// settings.
export const soapRequest = new SoapRequest(clientOptionsOf(AppSettings));

export const backOffice = createBackOffice(soapRequest);
/** The start-up's two reads, begun by the entry before the screens load. */
export const startUp = createStartUp(backOffice, (record) => soapRequest.post(record));
export const site = createSite(AppSettings.siteBaseUrl);
export const bank = createBank(AppSettings);
