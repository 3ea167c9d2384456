// The two-tab bar that stands in for the explore screen's on the gallery pages: "Mapa" and
// "Inventário".
export function GalleryTabs({ tab, onTab }: { tab: number; onTab: (tab: number) => void }) {
  const tabStyle = (i: number) => ({ flex: 1, padding: 12, border: 'none', background: tab === i ? '#3f4d35' : '#19271e', color: '#ede6d3', font: 'inherit' });
  return (
    <nav style={{ display: 'flex', flex: 'none' }}>
      <button type="button" data-testid="tab-map" style={tabStyle(0)} onClick={() => onTab(0)}>
        Mapa
      </button>
      <button type="button" data-testid="tab-inventory" style={tabStyle(1)} onClick={() => onTab(1)}>
        Inventário
      </button>
    </nav>
  );
}
