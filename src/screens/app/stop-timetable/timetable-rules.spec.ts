/*
 * Checks the two timetable rules on plain data, with no service involved: how departures fall into
 * groups, and how an outcome becomes yes, no or not known.
 */
import { StopTimetableResponse } from '../../../records/responses';
import { groupDepartures, timetableOffered } from './timetable-rules';

describe('the day timetable by line and destination', () => {
  it('groups in the order of first departure, each keeping its times, and drops timeless ones', () => {
    // L2 comes out twice because the destination is part of the key. The blank time trims to empty
    // and the missing one counts as empty, so L1 keeps 08:25 and 09:05.
    const groups = groupDepartures([
      { LRef: 'L2', LName: 'Ibaiertz', Time: '08:20' },
      { LRef: 'L1', LName: 'Errekatxo', Time: '08:25' },
      { LRef: 'L2', LName: 'Ibaiertz', Time: '08:40' },
      { LRef: 'L2', LName: 'Plaza Zaharra', Time: '08:45' },
      { LRef: 'L1', LName: 'Errekatxo', Time: ' ' },
      { LRef: 'L1', LName: 'Errekatxo' },
      { LRef: 'L1', LName: 'Errekatxo', Time: '09:05' },
    ]);
    expect(groups).toEqual([
      { lRef: 'L2', destination: 'Ibaiertz', times: ['08:20', '08:40'] },
      { lRef: 'L1', destination: 'Errekatxo', times: ['08:25', '09:05'] },
      { lRef: 'L2', destination: 'Plaza Zaharra', times: ['08:45'] },
    ]);
  });
});

describe('whether the service offers the day timetable', () => {
  // Puts the body under `answer`, the key that tells a reply from a bare `status`.
  const answer = (body: object) => ({ answer: Object.assign(new StopTimetableResponse(), body) });
  it.each([
    ['a list', answer({ Error: '0', Departures: [] }), true],
    ['"0" without a list', answer({ Error: '0' }), false],
    ['an unknown method, in band', answer({ Error: '10' }), false],
    ['an answer that did not decipher', answer({}), false],
    ['no such address', { status: 404 }, false],
    ['a method not served', { status: 405 }, false],
    ['no network', { status: 0 }, undefined],
    ['a fault of the service', { status: 503 }, undefined],
  ])('%s: %s', (_name, outcome, offered) => {
    // `toBe` tells false from undefined, so a settled no cannot pass for not known.
    expect(timetableOffered(outcome)).toBe(offered);
  });
});
