import { AppSettings } from '../base/settings';
import { createBank } from './bank';
import { createBackOffice } from './operations';
import { createSite } from './site';
import { clientOptionsOf, SoapRequest } from './soapRequest';

// The one SOAP client of the process, and the calls to each peer that go through this build's
// settings.
export const soapRequest = new SoapRequest(clientOptionsOf(AppSettings));

export const backOffice = createBackOffice(soapRequest);
export const site = createSite(AppSettings.siteBaseUrl);
export const bank = createBank(AppSettings);
