/*
 * Fills the demo campaign with teams, using the same repository calls that the routes use to add
 * teams and members. The order of steps matters: pictures are stored first, then the team rows
 * that name their paths, then the extra people, then the memberships, which need both ids, and
 * last the positions.
 */
import { DEMO_CAMPAIGN_ID } from '../config';
import { drawPicture, type PictureSpec } from '../shared/pictures';
import type { Repos } from '../store/repos';
import type { NewMember } from '../shared/members';
import type { DemoMembers } from '../accounts/seed';
import type { DemoPlaces } from '../shared/territoriesSeed';

interface TeamSeed {
  name: string;
  /**
   * The title is left out because seedTeams fills it with the team's name, so the two cannot
   * disagree.
   */
  picture: Omit<PictureSpec, 'title'>;
}

/**
 * The order is part of the data: it numbers the picture files, and seedTeams names the returned
 * ids by position. A team inserted in the middle would put members into the wrong teams.
 */
const TEAMS: TeamSeed[] = [
  { name: 'Coordinación y comunicaciones', picture: { hue: 215, motif: 'rays' } },
  { name: 'Equipo Soacha', picture: { hue: 20, motif: 'hills' } },
  { name: 'Equipo Zipaquirá', picture: { hue: 140, motif: 'circles' } },
  { name: 'Logística de eventos', picture: { hue: 280, motif: 'waves' } },
];

/** Two more people of the campaign, registered without the app (so they report no position), for fuller teams. */
function fieldWorkers(
  places: DemoPlaces,
): Array<Pick<NewMember, 'territoryId' | 'firstName' | 'lastName' | 'documentNumber' | 'email' | 'phone'>> {
  return [
    {
      territoryId: places.barrio('Soacha/Compartir'),
      firstName: 'Sandra Milena',
      lastName: 'Ortiz Gómez',
      documentNumber: '52369874',
      email: 'sandra.ortiz@correo.co',
      phone: '3174561230',
    },
    {
      territoryId: places.barrio('Zipaquirá/Barandillas'),
      firstName: 'Hernán Darío',
      lastName: 'Quintero León',
      documentNumber: '80456321',
      email: 'hernan.quintero@correo.co',
      phone: '3012589634',
    },
  ];
}

/** Four teams of the demo campaign with pictures, members spread over them, and last positions for most of them. */
export async function seedTeams(r: Repos, places: DemoPlaces, { admin, elector, jorge, diana }: DemoMembers) {
  const teamIds: number[] = [];
  for (const [i, t] of TEAMS.entries()) {
    const spec = { ...t.picture, title: t.name };
    // Numbered by position, not by the team's id, which does not exist yet: the first team gets
    // team/1.svg and team/1-mini.svg.
    const full = `team/${i + 1}.svg`;
    const thumb = `team/${i + 1}-mini.svg`;
    await r.media.put(full, 'image/svg+xml', Buffer.from(drawPicture(spec, 800, 800)));
    await r.media.put(thumb, 'image/svg+xml', Buffer.from(drawPicture(spec, 160, 160, false)));
    teamIds.push(
      await r.teams.add({
        campaignId: DEMO_CAMPAIGN_ID,
        name: t.name,
        picturePath: full,
        thumbnailPath: thumb,
        createdBy: admin,
      }),
    );
  }
  const [coordination, soacha, zipaquira, logistics] = teamIds;

  const workers: number[] = [];
  for (const w of fieldWorkers(places)) {
    // Without a username these two are skipped by team messages, since recipients takes only
    // members whose username is set.
    const worker = {
      ...w,
      campaignId: DEMO_CAMPAIGN_ID,
      username: null,
      passwordHash: null,
      role: 'elector' as const,
      appType: 2,
      profession: '',
      occupation: '',
      gender: null,
      birthDate: null,
    };
    workers.push(await r.accounts.add(worker));
  }
  const [sandra, hernan] = workers;
  const placements: Array<[number, number]> = [
    [coordination, admin],
    [soacha, elector],
    [soacha, sandra],
    [zipaquira, jorge],
    [zipaquira, hernan],
    [logistics, diana],
  ];
  // A member listed twice here would end up only in the last team named, because addMember takes
  // them out of the earlier one.
  for (const [team, member] of placements) await r.teams.addMember(team, member);

  // Last reported positions (longitude, latitude) of the members whose phones have the app.
  const positions: Array<[number, number, number]> = [
    [admin, -74.0586, 4.8616],
    [elector, -74.2175, 4.5794],
    [jorge, -74.0017, 5.0271],
    [diana, -74.8033, 4.3032],
  ];
  for (const [member, longitude, latitude] of positions) await r.accounts.setPosition(member, longitude, latitude);
}
