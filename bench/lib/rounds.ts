// Sides of a figure measured in turns: `warmups` rounds that are thrown away, then `rounds`
// kept, each side once a round and the order flipped every round, so that drift in the
// machine (a neighbour's load, the page cache, the CPU's clock) falls on both sides alike.
// Each side is told the round it measures, counting the warm-ups.
export async function alternatingRounds<Side extends string, Sample>(
  sides: Record<Side, (round: number) => Promise<Sample>>,
  { rounds, warmups = 1 }: { rounds: number; warmups?: number },
): Promise<Record<Side, Sample[]>> {
  const names = Object.keys(sides) as Side[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as Sample[]])) as Record<Side, Sample[]>;
  for (let round = 0; round < warmups + rounds; round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const sample = await sides[name](round);
      if (round >= warmups) samples[name].push(sample);
    }
  }
  return samples;
}
