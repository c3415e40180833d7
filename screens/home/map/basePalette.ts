import { darkMapStyle, type MapStyleRule } from './mapStyles';

/** Colours of the map's own land, water and borders, drawn where no tiles are. */
export interface BasePalette {
  water: string;
  land: string;
  borders: string;
}

function colourOf(rules: MapStyleRule[], featureType: string | undefined, elementType: string) {
  const found = rules.find(
    (rule) => rule.featureType === featureType && rule.elementType === elementType,
  );
  const colour = found?.stylers[0]?.color;
  if (!colour) throw new Error(`the map style has no ${featureType ?? 'all'} ${elementType}`);
  return colour;
}

// The dark base takes its colours from the style the Android map is drawn with, so both look alike.
const darkBase: BasePalette = {
  water: colourOf(darkMapStyle, 'water', 'geometry'),
  land: colourOf(darkMapStyle, undefined, 'geometry'),
  borders: colourOf(darkMapStyle, 'administrative.country', 'geometry.stroke'),
};

// The light style is the map's own look, which names no colours: these are the usual street-map ones.
const lightBase: BasePalette = { water: '#aad3df', land: '#f2efe9', borders: '#b9a8b9' };

export function basePaletteFor(theme: string): BasePalette {
  return theme === 'dark' ? darkBase : lightBase;
}
