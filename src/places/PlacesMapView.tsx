import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LocalPage, type LocalPageHandle } from '@/platform/localPage';
import { tokens } from '@/ui/theme';
import {
  cameraAround,
  type MapPin,
  type MapViewProps,
  NO_PINS,
  pinsFor,
  rowForPin,
  TOWN_OPEN_ZOOM,
} from './mapMath';
import { tileOrigin } from './mapPage';
import { PlaceRow } from './PlaceRow';
import {
  buildPlacesMapHtml,
  parsePlacesMapMessage,
  pinOfClick,
  placesMapUpdate,
} from './placesMapPage';

const TILE_ORIGINS = (() => {
  const origin = tileOrigin();
  return origin ? [origin] : [];
})();

/**
 * The friends' places map drawn by the map page: standard pins, a card for a
 * picked place, towns that open closer when tapped.
 */
export function PlacesMapView({ rows, onOpenRow, here = null, still = false }: MapViewProps) {
  const camera = useMemo(() => cameraAround(here, rows, { zoom: 11 }), [here, rows]);
  // The zoom the page last reported; until then, the opening camera's.
  const [pageZoom, setZoom] = useState<number | null>(null);
  const zoom = pageZoom ?? camera.zoom;
  const [selected, setSelected] = useState<MapPin | null>(null);
  const pins = useMemo(() => pinsFor(rows, zoom), [rows, zoom]);
  // The page is built once: new rows, a new position or a reload move its markers
  // by message, so the person's pan and zoom survive them.
  const [html] = useState(() => buildPlacesMapHtml({ interactive: !still }));
  const update = useMemo(() => placesMapUpdate(rows, camera, here), [rows, camera, here]);

  const page = useRef<LocalPageHandle>(null);
  const ready = useRef(false);
  const latestUpdate = useRef(update);
  useLayoutEffect(() => {
    latestUpdate.current = update;
  });
  useEffect(() => {
    if (ready.current) page.current?.post(update);
  }, [update]);

  const onMessage = useCallback(
    (text: string) => {
      const msg = parsePlacesMapMessage(text);
      if (!msg) return;
      if (msg.type === 'ready') {
        // A page that (re)loaded starts empty: hand it what the map shows now.
        ready.current = true;
        page.current?.post(latestUpdate.current);
      } else if (msg.type === 'map') setSelected(null);
      else if (msg.type === 'zoom') setZoom(msg.zoom);
      else {
        const pin = pinOfClick(pins, msg);
        if (!pin) return;
        if (pin.kind === 'town') {
          setSelected(null);
          setZoom(TOWN_OPEN_ZOOM);
        } else setSelected(pin);
      }
    },
    [pins],
  );

  const row = rowForPin(selected);
  return (
    <View style={styles.fill} pointerEvents={still ? 'none' : 'auto'} testID="placesMap.view">
      <LocalPage
        ref={page}
        html={html}
        allowedOrigins={TILE_ORIGINS}
        onMessage={onMessage}
        style={styles.fill}
        testID="placesMap.page"
      />
      {pins.length === 0 ? (
        <View style={styles.emptyBox} pointerEvents="none">
          <Text style={styles.empty}>{NO_PINS}</Text>
        </View>
      ) : null}
      {row && !still ? (
        <View style={styles.card} testID="placesMap.card">
          <PlaceRow
            row={row}
            chassis="default"
            onPress={(r) => {
              setSelected(null);
              onOpenRow(r);
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  emptyBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { fontFamily: 'Inter_400Regular_Italic', fontSize: 14, color: tokens.inkSoft },
  card: { position: 'absolute', left: 0, right: 0, bottom: 14 },
});
