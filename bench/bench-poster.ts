// A 300×450 JPEG poster, different per seed, with grain so it weighs what a real one does
// (25–57 kB): what the poster benches' measuring pages feed the pipeline.
export async function makeJpeg(seed: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(300, 450);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 300, 450);
  gradient.addColorStop(0, `hsl(${(seed * 47) % 360} 70% 40%)`);
  gradient.addColorStop(1, `hsl(${(seed * 91) % 360} 60% 15%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, 300, 450);
  let s = seed * 2654435761;
  const rand = () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32);
  for (let i = 0; i < 220; i++) {
    g.fillStyle = `hsla(${Math.floor(rand() * 360)} 70% ${Math.floor(rand() * 80)}% / 0.6)`;
    g.fillRect(rand() * 300, rand() * 450, 4 + rand() * 40, 4 + rand() * 40);
  }
  // Film grain: what keeps a real poster's JPEG from shrinking to nothing.
  const image = g.getImageData(0, 0, 300, 450);
  for (let i = 0; i < image.data.length; i += 4) {
    const n = (rand() - 0.5) * (16 + (seed % 5) * 14);
    for (let c = 0; c < 3; c++) image.data[i + c] = image.data[i + c]! + n;
  }
  g.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}
