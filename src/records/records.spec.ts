/*
 * Pins the JSON that the record classes produce, since that text is what travels to the service.
 * Most checks go through `JSON.stringify` and back, so they see the keys and value types that are
 * sent, not the class instances.
 */
import { deepCopy } from './deep-copy';
import { Alert } from './domain';
import { ArrivalTimeRequest, SearchRequest, UserAlertPostRequest } from './requests';

describe('wire records', () => {
  it('send an unfilled search filter as an empty object', () => {
    // The credentials, language and filter fields are only declared, so just the initialised
    // `search` reaches the JSON.
    expect(JSON.stringify(new SearchRequest())).toBe('{"search":{}}');
  });

  it('carry the stop reference beside the search filter', () => {
    const request = new ArrivalTimeRequest();
    request.SpRef = '101';
    request.search.IdGroup = 1;
    expect(JSON.parse(JSON.stringify(request))).toEqual({ search: { IdGroup: 1 }, SpRef: '101' });
  });

  it('start an alert with exactly its six defaults', () => {
    expect(JSON.parse(JSON.stringify(new Alert()))).toEqual({
      IdAlert: 0,
      SelectedRoutes: '',
      MinutesToArrival: 3,
      DayWeekMask: 0,
      Activated: true,
      Type: 0,
    });
  });

  it('nest the alert inside its envelope, and send a picked lead time as text', () => {
    const request = new UserAlertPostRequest();
    const alert = new Alert();
    // The lead time may be a number or text; the picked '5' must not turn into 5 on the way.
    alert.MinutesToArrival = '5';
    request.Alert.IdUser = 7;
    request.Alert.Alert = deepCopy(alert);
    expect(JSON.parse(JSON.stringify(request))).toEqual({
      Alert: { IdUser: 7, Alert: { ...JSON.parse(JSON.stringify(alert)), MinutesToArrival: '5' } },
    });
  });

  it('copy through JSON, sharing nothing with the source', () => {
    const alert = Object.assign(new Alert(), { Name: 'Casa' });
    const copy = deepCopy(alert);
    copy.Name = 'Trabajo';
    expect(alert.Name).toBe('Casa');
    // JSON has no text for undefined, so the copy has to hand it back before parsing.
    expect(deepCopy(undefined)).toBeUndefined();
  });
});
