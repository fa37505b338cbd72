import ipaddr from 'ipaddr.js'

/**
 * The client address as one text, an IPv4 address reached over IPv6 (::ffff:a.b.c.d) as the
 * IPv4 it is, and for IPv6 the /64 network it belongs to: one subscriber gets a whole /64 (or
 * more), so its addresses are as many as it likes and only the network bounds them.
 */
export function addressKeys(ip: string): { address: string; network: string | undefined } {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6
  try {
    parsed = ipaddr.process(ip)
  } catch {
    // Not an address (a socket already gone): one key, and no network.
    return { address: ip, network: undefined }
  }
  if (parsed.kind() === 'ipv4') return { address: parsed.toString(), network: undefined }
  const parts = (parsed as ipaddr.IPv6).parts
  return {
    address: parsed.toNormalizedString(),
    network: parts.slice(0, 4).map((p) => p.toString(16)).join(':') + '::/64',
  }
}
