/**
 * The technical data of the selected bike's catalogue model, as the first download or the bike's
 * registration stored them: one card per group (engine, tyres, …), each item with its description, its
 * qualifier and its value line. A bike entered by hand, or a model without stored data, shows "No data
 * available". The page reads the store only, once when it opens.
 */
import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { readADTechnicalDataByMidFromDB } from '../store/reducer';
import { usePageModel } from '../ui/page_model';
import { AppRoutes, openRouteForResult, usePageEntry } from '../ui/page_route';
import { DetailPage, NoDataAvailable, PageModelBody } from './dashboard_detail_frame';
import { readOfSelectedModel } from './selected_model';
import { groupTechnicalData, technicalQualifier, technicalValueLine, type TechnicalDataGroup } from './technical_data_groups';
import './technical_data.css';

interface PageDataModel {
  readonly techData: readonly TechnicalDataGroup[];
}

async function getPageDataModel(): Promise<PageDataModel> {
  const rows = await readOfSelectedModel(async (mid) => (await readADTechnicalDataByMidFromDB(mid)).technical_data);
  return { techData: groupTechnicalData(rows) };
}

export function TechnicalDataPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.technicalData);
  return (
    <DetailPage testId="technical-data-page" title={l?.dashboardMaintenanceTechData ?? ''}>
      <TechnicalDataBody key={entry.key} />
    </DetailPage>
  );
}

function TechnicalDataBody() {
  const page = usePageModel(getPageDataModel);
  return (
    <PageModelBody page={page}>
      {(model) =>
        model.techData.length === 0 ? (
          <NoDataAvailable />
        ) : (
          // Reachable by keyboard, so the long list can be scrolled without a pointer.
          <div className="kvl-tech-data-list" tabIndex={0}>
            {model.techData.map((group, i) => (
              <section key={i} className="kvl-detail-card kvl-tech-data-card" data-testid="tech-data-card">
                <h2 className="kvl-tech-data-group">{group.group_description}</h2>
                {group.group_items.map((item, j) => (
                  <div key={j} className="kvl-tech-data-item" data-testid="tech-data-item">
                    <div className="kvl-tech-data-description">
                      {item.description}
                      <span className="kvl-tech-data-qualifier">{technicalQualifier(item)}</span>
                    </div>
                    <div className="kvl-tech-data-value" data-testid="tech-data-value">
                      {technicalValueLine(item)}
                    </div>
                  </div>
                ))}
              </section>
            ))}
          </div>
        )
      }
    </PageModelBody>
  );
}

/** Opens the technical data; completes when the page has closed. */
export async function TechnicalDataPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.technicalData);
}
