// Shows what the build-time asset manifest holds, for the browser test of the platform layer.
import manifest from 'virtual:asset-manifest';

document.getElementById('root')!.textContent = `assets: ${manifest.length}`;
