// Opening a grave's point in a map app: a `geo:` address (Android picks the phone's own map
// app) and the common map apps' web addresses, which open the app when it is installed. No
// map is drawn here. Points are WGS 84, as phones report them; the apps are told so.

export interface MapLink {
  label: string;
  href: string;
}

const fixed = (n: number) => n.toFixed(6);

export function mapLinks(lat: number, lng: number, name: string): MapLink[] {
  const la = fixed(lat);
  const ln = fixed(lng);
  const q = encodeURIComponent(name || '墓址');
  return [
    { label: '地图应用', href: `geo:${la},${ln}?q=${la},${ln}(${q})` },
    { label: '高德地图', href: `https://uri.amap.com/marker?position=${ln},${la}&name=${q}&coordinate=wgs84&callnative=1` },
    { label: '百度地图', href: `https://api.map.baidu.com/marker?location=${la},${ln}&title=${q}&content=${q}&coord_type=wgs84&output=html&src=quillmere` },
    { label: 'Apple 地图', href: `https://maps.apple.com/?ll=${la},${ln}&q=${q}` },
  ];
}
