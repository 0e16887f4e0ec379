import React from 'react';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

/** The app's mark: a speech bubble over the name, drawn to fit any box without cropping. */
export default function SplashLogo({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 240 200"
      preserveAspectRatio="xMidYMid meet"
    >
      <Path
        d="M60 20h120a30 30 0 0 1 30 30v50a30 30 0 0 1-30 30h-70l-34 26v-26H60a30 30 0 0 1-30-30V50a30 30 0 0 1 30-30z"
        fill="#8B78FF"
      />
      <Circle cx={90} cy={75} r={9} fill="#FFFFFF" />
      <Circle cx={120} cy={75} r={9} fill="#FFFFFF" />
      <Circle cx={150} cy={75} r={9} fill="#FFFFFF" />
      <SvgText
        x={120}
        y={192}
        fill="#FFFFFF"
        fontSize={40}
        fontWeight="bold"
        textAnchor="middle"
      >
        Tavo
      </SvgText>
    </Svg>
  );
}
