import { useState } from 'react';
import { siteLogoUrl } from '../model/item';
import './glancio.css';

/** A site's logo in a circle; a neutral circle while it loads or when it cannot be had. */
export function SiteLogoView({ site }: { site: string }) {
  // Keyed by the site, so that a row showing another site starts loading afresh.
  return <SiteLogo key={site} site={site} />;
}

function SiteLogo({ site }: { site: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <span className="site-logo" data-state={state}>
      {state !== 'failed' && (
        <img
          className="site-logo-img"
          src={siteLogoUrl(site)}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
