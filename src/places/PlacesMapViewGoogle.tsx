/*
 * Draws places as round markers on a native Google map and shows a card for the place whose marker
 * was tapped. The rows and the current zoom go through pinsFor to become pins. When the map
 * settles after a move it reports its region, the zoom is worked out from that, and the pins are
 * gathered again. Tapping a town pin only moves the camera, so its effect on the pins comes back
 * through the same region report, while tapping another pin selects it for the card.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  GOOGLE_PROVIDER,
  GoogleMapView,
  type GoogleMapRegion,
  GoogleMarker,
} from '@/platform/googleMap';
import { location } from '@/platform/location';
import { tokens } from '@/ui/theme';
import {
  cameraAround,
  type MapPin,
  type MapViewProps,
  NO_PINS,
  pinsFor,
  regionOf,
  rowForPin,
  TOWN_OPEN_ZOOM,
  zoomOfRegion,
} from './mapMath';
import { PlaceRow } from './PlaceRow';

const TOWN_ANIMATION_MS = 300;

type MapHandle = { animateToRegion?: (region: GoogleMapRegion, ms?: number) => void } | null;

function Dot({ pin }: { pin: MapPin }) {
  // A pin standing for a single item stays a plain small dot; from two upwards it grows and
  // carries the number.
  const big = pin.count > 1;
  return (
    <View
      style={[
        styles.dot,
        big ? styles.big : null,
        { backgroundColor: pin.unread ? tokens.accent : tokens.ink },
      ]}
    >
      {big ? <Text style={styles.count}>{pin.count}</Text> : null}
    </View>
  );
}

/** The friends' places map on the native map view with the Google provider. */
export function PlacesMapViewGoogle({ rows, onOpenRow, here = null, still = false }: MapViewProps) {
  // Memoised for its identity as well as its cost: a reported zoom is used only while it was
  // recorded against this very object. A fresh object on every render would make the comparison
  // below fail each time, and the reported zoom would never take effect.
  const region = useMemo(() => regionOf(cameraAround(here, rows, { zoom: 11 })), [here, rows]);
  const [zoomState, setZoom] = useState<{ region: GoogleMapRegion; zoom: number } | null>(null);
  const zoom = zoomState && zoomState.region === region ? zoomState.zoom : zoomOfRegion(region);
  const [selected, setSelected] = useState<MapPin | null>(null);
  const [showMe, setShowMe] = useState(false);
  const map = useRef<MapHandle>(null);
  const pins = useMemo(() => pinsFor(rows, zoom), [rows, zoom]);

  useEffect(() => {
    let live = true;
    // The answer may arrive after unmounting, so the live flag guards the state change. A refusal
    // or a failed lookup leaves the user's own position off the map.
    location
      .getForegroundPermission()
      .then((p) => {
        if (live && p.granted) setShowMe(true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const onPin = (pin: MapPin) => {
    if (pin.kind === 'town') {
      // A town has no single row to show, so any open card is put away before the camera moves.
      setSelected(null);
      map.current?.animateToRegion?.(
        regionOf({
          coordinates: { latitude: pin.lat, longitude: pin.lng },
          zoom: TOWN_OPEN_ZOOM,
        }),
        TOWN_ANIMATION_MS,
      );
    } else setSelected(pin);
  };

  // Null when nothing is selected, and then no card is drawn.
  const row = rowForPin(selected);
  return (
    <View style={styles.fill} pointerEvents={still ? 'none' : 'auto'}>
      <GoogleMapView
        ref={map as never}
        style={styles.fill}
        provider={GOOGLE_PROVIDER}
        initialRegion={region}
        showsUserLocation={showMe}
        showsMyLocationButton={false}
        showsCompass={false}
        showsTraffic={false}
        toolbarEnabled={false}
        pitchEnabled={false}
        onRegionChangeComplete={(r: GoogleMapRegion) => setZoom({ region, zoom: zoomOfRegion(r) })}
        onPress={() => setSelected(null)}
      >
        {pins.map((pin) => (
          <GoogleMarker
            key={pin.id}
            identifier={pin.id}
            coordinate={{ latitude: pin.lat, longitude: pin.lng }}
            anchor={{ x: 0.5, y: 0.5 }}
            tracksViewChanges={false}
            onPress={(e: { stopPropagation?: () => void }) => {
              // Keeps the tap from also reaching the map's own onPress, which clears the selection
              // this tap is about to make.
              e?.stopPropagation?.();
              onPin(pin);
            }}
          >
            <Dot pin={pin} />
          </GoogleMarker>
        ))}
      </GoogleMapView>
      {pins.length === 0 ? (
        <View style={styles.emptyBox} pointerEvents="none">
          <Text style={styles.empty}>{NO_PINS}</Text>
        </View>
      ) : null}
      {row && !still ? (
        <View style={styles.card}>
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
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: '#ffffff' },
  big: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  count: { color: '#ffffff', fontFamily: 'Inter_700Bold', fontSize: 11 },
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
