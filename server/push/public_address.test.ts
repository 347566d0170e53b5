import { describe, expect, it } from 'vitest';
import { isPublicAddress } from './public_address.ts';

describe('the public-address check', () => {
  // Each IPv6 form that carries an IPv4 address is judged by the address it carries.
  it.each([
    ['8.8.8.8', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['169.254.169.254', false],
    ['2606:4700::1111', true],
    ['::1', false],
    ['::', false],
    ['fe80::1%eth0', false],
    ['fec0::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    // IPv4-compatible, in either spelling
    ['::7f00:1', false],
    ['::127.0.0.1', false],
    ['::a9fe:a9fe', false],
    ['::808:808', true],
    // IPv4-mapped and IPv4-translated
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::FFFF:0A00:0001', false],
    ['::ffff:8.8.8.8', true],
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:808:808', true],
    // NAT64, and its local-use block
    ['64:ff9b::7f00:1', false],
    ['64:ff9b::192.168.1.1', false],
    ['64:ff9b::808:808', true],
    ['64:ff9b:1::808:808', false],
    // 6to4: the address sits in the second and third groups
    ['2002:7f00:1::1', false],
    ['2002:c0a8:101::', false],
    ['2002:808:808::1', true],
    // Teredo: the server in the third and fourth groups, the client inverted in the last two
    ['2001:0:808:808::80ff:fefe', false],
    ['2001:0:808:808::f7f7:f7f7', true],
    ['2001:0:7f00:1::f7f7:f7f7', false],
    ['2001:2::1', false],
    // not addresses
    ['', false],
    ['localhost', false],
    ['::ffff:300.0.0.1', false],
    ['1:2:3:4:5:6:7:8:9', false],
  ])('%s is public: %s', (ip, want) => {
    expect(isPublicAddress(ip)).toBe(want);
  });
});
