import { AppSettings } from '../base/settings';
import { createBackOffice } from './operations';
import { SoapRequest } from './soapRequest';

// The one SOAP client of the process, and the operations that go through it.
export const soapRequest = new SoapRequest({
  security: AppSettings.security,
  targetNamespace: AppSettings.targetNamespace,
  commonTypes: AppSettings.commonTypes,
  requestURL: AppSettings.requestURL,
  serviceNamespace: AppSettings.serviceNamespace,
});

export const backOffice = createBackOffice(soapRequest);
