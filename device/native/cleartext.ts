import { networkSecurityConfig } from '../../plugins/network_security_config';
import type { CleartextPolicy } from './network';

interface DomainRule {
  host: string;
  subdomains: boolean;
  permitted: boolean;
}

const permits = (attributes: string, inherited: boolean): boolean => {
  const value = /cleartextTrafficPermitted="(true|false)"/.exec(attributes)?.[1];
  return value === undefined ? inherited : value === 'true';
};

/**
 * `NetworkSecurityPolicy.isCleartextTrafficPermitted(host)` under a network security
 * configuration, by default the one the build writes: a host named by a domain rule takes that
 * rule's word (the exact name first, then the longest of the names whose subdomains it covers),
 * every other host the base configuration's, which for an app targeting Android 9 or later
 * refuses cleartext when it says nothing.
 */
export function cleartextPolicy(xml: string = networkSecurityConfig()): CleartextPolicy {
  const base = permits(/<base-config\b([^>]*)>/.exec(xml)?.[1] ?? '', false);
  const rules: DomainRule[] = [];
  for (const [, attributes, body] of xml.matchAll(
    /<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g,
  )) {
    const permitted = permits(attributes, base);
    for (const [, domain, host] of body.matchAll(/<domain\b([^>]*)>\s*([^<\s]*)\s*<\/domain>/g)) {
      rules.push({
        host: host.toLowerCase(),
        subdomains: /includeSubdomains="true"/.test(domain),
        permitted,
      });
    }
  }
  return (asked) => {
    const host = asked.toLowerCase().replace(/\.$/, '');
    const exact = rules.find((rule) => rule.host === host);
    if (exact !== undefined) return exact.permitted;
    const covering = rules
      .filter((rule) => rule.subdomains && host.endsWith(`.${rule.host}`))
      .sort((a, b) => b.host.length - a.host.length)[0];
    return covering?.permitted ?? base;
  };
}
